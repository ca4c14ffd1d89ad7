/*
 * Covers the window with a welcome page that leads to a single outcome, the onFinish callback.
 * Skip and the explore button call it directly, while the scan button first waits for the folder
 * import and then calls it. The page does not hide itself or record that it was seen; both are
 * left to the owner. The theme can be switched from here too, and the colours follow through the
 * palette.
 */
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import EnhancedEncryptionRounded from '@mui/icons-material/EnhancedEncryptionRounded';
import EqualizerRounded from '@mui/icons-material/EqualizerRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import OndemandVideoRounded from '@mui/icons-material/OndemandVideoRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { Box, Button, Card, IconButton, Tooltip, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useNorvaAppScope } from '../../../core/norva_app_scope.tsx';
import { withOpacity } from '../../../core/theme/norva_palette.ts';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';
import { NorvaBrandMark } from '../../../core/widgets/norva_brand_mark.tsx';

export interface NorvaWelcomeViewProps {
  /**
   * Skip and the explore button stay enabled during an import, so this can be called by one of
   * them and once more when the import ends.
   */
  onFinish: () => void;
  /** The folder import; the tour finishes when it ends, also when the picker is cancelled. */
  onScanFolder?: () => Promise<unknown>;
}

export function NorvaWelcomeView({ onFinish, onScanFolder }: NorvaWelcomeViewProps) {
  const p = useNorvaPalette();
  const { themeController } = useNorvaAppScope();
  // Taken from the palette on screen, so the toggle starts from the brightness the user sees, and
  // the icon and label describe the opposite one.
  const brightness = p.isDark ? 'dark' : 'light';
  // Goes to true once and is not reset, since the end of the scan also ends the tour.
  const [scanning, setScanning] = useState(false);

  // Without onScanFolder the await settles at once, and the button then simply finishes the tour.
  const scanAndStart = async (): Promise<void> => {
    // Set before the import starts, so the disabled button cannot open a second picker while the
    // first is pending.
    setScanning(true);
    try {
      await onScanFolder?.();
    } finally {
      // In finally, so that a failed import does not keep the user on the welcome page.
      onFinish();
    }
  };

  // With MUI's default layers, 1500 lies above dialogs (1300) and snackbars (1400) and level with
  // tooltips, whose elements are added to the body when they open. The box scrolls by itself
  // because it is fixed and the page behind it cannot scroll its content into view on a short
  // window.
  return (
    <Box
      data-testid="norva-welcome"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1500,
        overflowY: 'auto',
        bgcolor: p.background,
        backgroundImage: `linear-gradient(180deg, ${withOpacity(p.accent, p.isDark ? 0.16 : 0.08)}, ${p.background})`,
      }}
    >
      <Box sx={{ maxWidth: 620, mx: 'auto', px: 3, py: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1 }}>
          <Tooltip title={p.isDark ? 'Switch to Light Mode' : 'Switch to Dark Mode'}>
            <IconButton
              aria-label={p.isDark ? 'Switch to Light Mode' : 'Switch to Dark Mode'}
              onClick={() => void themeController.toggleLightDark(brightness)}
            >
              {p.isDark ? <LightModeRounded /> : <DarkModeRounded />}
            </IconButton>
          </Tooltip>
          <Button variant="text" onClick={onFinish}>
            Skip
          </Button>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
          <NorvaBrandMark size={92} glow />
        </Box>
        <Typography
          component="h1"
          sx={{
            fontSize: 28,
            fontWeight: 900,
            letterSpacing: '-0.5px',
            textAlign: 'center',
            color: p.textPrimary,
          }}
        >
          Welcome to Norva Player
        </Typography>
        <Typography sx={{ fontSize: 14.5, textAlign: 'center', color: p.textMuted }}>
          Crafted for audiophiles and 4K cinema lovers: lightning-fast native indexing, crystal-clear sound,
          zero ads and seamless cross-device sync.
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <WelcomeFeatureCard
            icon={<OndemandVideoRounded />}
            tint={p.accent}
            title="4K HDR Cinema & Touch Gestures"
            body="Hardware-accelerated libmpv playback with brightness/volume swipes, ASS/SRT subtitles, sleep timer, and Picture-in-Picture."
          />
          <WelcomeFeatureCard
            icon={<EqualizerRounded />}
            tint={p.accentSecondary}
            title="Hi-Res Lossless Music & 10-Band EQ"
            body="FLAC, WAV, MP3, Opus & M4A with instant artwork extraction, playlists, ReplayGain protection, and custom saved EQ presets."
          />
          <WelcomeFeatureCard
            icon={<EnhancedEncryptionRounded />}
            tint={p.success}
            title="NAS Streaming & Zero-Knowledge Sync"
            body="Stream directly from Jellyfin, Plex, WebDAV, and SMB shares — plus ChaCha20-Poly1305 encrypted sync & silent background updates."
          />
        </Box>
        <Button
          variant="contained"
          fullWidth
          startIcon={<FolderOpenRounded />}
          disabled={scanning}
          onClick={() => void scanAndStart()}
        >
          Scan Media Folder & Start
        </Button>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<PlayArrowRounded />}
          onClick={onFinish}
          sx={{ mb: 3 }}
        >
          Explore Norva Player
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Draws one feature row. A single tint colours the icon at full strength and its tile at low
 * opacity, a little stronger on dark backgrounds (0.18 against 0.12). The nested svg rule sets the
 * icon size here, so callers pass a plain icon; it wins over the icon's own class because its
 * selector is more specific.
 */
function WelcomeFeatureCard({
  icon,
  tint,
  title,
  body,
}: {
  icon: ReactNode;
  /**
   * Also handed to withOpacity, so it has to be a colour in a form that function accepts.
   */
  tint: string;
  title: string;
  body: string;
}) {
  const p = useNorvaPalette();
  return (
    <Card sx={{ p: 2, display: 'flex', gap: 2, alignItems: 'flex-start' }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          flex: 'none',
          borderRadius: '12px',
          bgcolor: withOpacity(tint, p.isDark ? 0.18 : 0.12),
          color: tint,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: 22 },
        }}
      >
        {icon}
      </Box>
      <Box>
        <Typography component="h2" sx={{ fontSize: 15, fontWeight: 800, color: p.textPrimary }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 13, lineHeight: 1.45, color: p.textMuted }}>{body}</Typography>
      </Box>
    </Card>
  );
}
