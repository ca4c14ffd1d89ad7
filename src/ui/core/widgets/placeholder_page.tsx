import { Box, Typography } from '@mui/material';
import { useNorvaPalette } from '../theme/use_norva_palette.ts';

/** A page whose screen is not built yet: its title and a plain line. */
export function PlaceholderPage({ title }: { title: string }) {
  const p = useNorvaPalette();
  return (
    <Box component="main" sx={{ p: 3 }}>
      <Typography
        component="h1"
        sx={{ fontSize: 20, fontWeight: 800, letterSpacing: '-0.3px', color: p.textPrimary }}
      >
        {title}
      </Typography>
      <Typography sx={{ mt: 1, color: p.textMuted, fontSize: 14 }}>This screen is on its way.</Typography>
    </Box>
  );
}
