/*
 * Draws a gradient card with a short introduction and three buttons for filling an empty library.
 * It holds no state: colours come from the current palette, and each button calls the callback its
 * parent passed in.
 */
import AudioFileRounded from '@mui/icons-material/AudioFileRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CastRounded from '@mui/icons-material/CastRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import { Box, Button, Card, Typography } from '@mui/material';
import { heroSurfaceGradient, withOpacity } from '../../../core/theme/norva_palette.ts';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';

/**
 * The parent owns every action and the scanning flag; this card only reports clicks.
 */
export interface HomeWelcomeEmptyStateProps {
  /** A scan is running: its button waits for it. */
  isScanning: boolean;
  /**
   * Cannot fire while a scan runs, because its button is disabled then. The view model raises the
   * same flag during file imports, so those block it too.
   */
  onScanFolder: () => void;
  /**
   * Stays available during a scan, as does the stream button: only the folder button looks at the
   * flag.
   */
  onPickFiles: () => void;
  /**
   * The buttons pass the click event to these callbacks directly. Home wraps its actions in arrow
   * functions, so the event goes no further.
   */
  onOpenStreamUrl: () => void;
}

/** What an empty library shows instead of its sections: the three ways to add media. */
export function HomeWelcomeEmptyState({
  isScanning,
  onScanFolder,
  onPickFiles,
  onOpenStreamUrl,
}: HomeWelcomeEmptyStateProps) {
  const p = useNorvaPalette();
  // The two ends of the card's background, taken from the palette so they change with the theme.
  const [from, to] = heroSurfaceGradient(p);
  // The icon tile has its own pair per theme: dark runs from #38BDF8 to #6366F1, light from
  // #4F46E5 to #0284C7. The icon on it is white in both, so any new pair must contrast with white.
  const [brandFrom, brandTo] = p.isDark ? ['#38BDF8', '#6366F1'] : ['#4F46E5', '#0284C7'];
  return (
    <Card
      data-testid="home-welcome-empty-state"
      sx={{
        mt: 3,
        p: 2.5,
        background: `linear-gradient(135deg, ${from}, ${to})`,
        border: `1px solid ${withOpacity(p.accent, 0.28)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: '12px',
            background: `linear-gradient(135deg, ${brandFrom}, ${brandTo})`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AutoAwesomeRounded sx={{ color: '#FFFFFF', fontSize: 22 }} />
        </Box>
        <Typography component="h2" sx={{ fontSize: 17.5, fontWeight: 800, color: p.textPrimary }}>
          Ready for Lossless Audio &amp; 4K HDR Video
        </Typography>
      </Box>
      <Typography sx={{ mt: 1.5, fontSize: 14, lineHeight: 1.5, color: p.textMuted }}>
        Point Norva Player at your local Music or Movies folders. The native scanner indexes ID3, FLAC, WAV,
        MP4 and MKV libraries in milliseconds, with hardware-first libmpv playback.
      </Typography>
      <Box sx={{ mt: 2, display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        <Button
          variant="contained"
          startIcon={<FolderOpenRounded />}
          disabled={isScanning}
          onClick={onScanFolder}
        >
          Scan Media Folder
        </Button>
        <Button variant="outlined" startIcon={<AudioFileRounded />} onClick={onPickFiles}>
          Pick Files
        </Button>
        <Button variant="outlined" startIcon={<CastRounded />} onClick={onOpenStreamUrl}>
          Open Stream URL
        </Button>
      </Box>
    </Card>
  );
}
