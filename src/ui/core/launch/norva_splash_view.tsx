/*
 * Draws the full-window starting screen, with its colours taken from the current palette. It keeps
 * no timer or launch state, so whoever renders it decides when it disappears.
 */
import { Box, LinearProgress, Typography } from '@mui/material';
import { withOpacity } from '../theme/norva_palette.ts';
import { useNorvaPalette } from '../theme/use_norva_palette.ts';
import { NorvaBrandMark } from '../widgets/norva_brand_mark.tsx';

export function NorvaSplashView() {
  const p = useNorvaPalette();
  // The z-index of 2000 lies above Material UI's default layers, whose highest is the tooltip's
  // 1500. The gradient tints are stronger on a dark palette (0.14 and 0.1) than on a light one
  // (0.08 and 0.06). The progress bar has no value, so it runs indeterminately and reports no real
  // progress.
  return (
    <Box
      data-testid="norva-splash"
      role="status"
      aria-label="Norva Player is starting"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        bgcolor: p.background,
        backgroundImage: `linear-gradient(135deg, ${p.background}, ${withOpacity(p.accent, p.isDark ? 0.14 : 0.08)}, ${withOpacity(p.accentSecondary, p.isDark ? 0.1 : 0.06)})`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <NorvaBrandMark size={104} glow />
      <Typography
        sx={{ fontSize: 30, fontWeight: 900, letterSpacing: '-0.6px', color: p.textPrimary, mt: 1 }}
      >
        Norva Player
      </Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: p.textMuted }}>
        4K HDR Cinema · Hi-Res Lossless Audio
      </Typography>
      <LinearProgress
        aria-label="Loading"
        sx={{
          width: 140,
          height: 4,
          borderRadius: 2,
          bgcolor: p.border,
          '& .MuiLinearProgress-bar': { bgcolor: p.accent, borderRadius: 2 },
        }}
      />
    </Box>
  );
}
