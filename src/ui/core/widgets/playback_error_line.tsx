/*
 * Shows a playback error as an alert row, icon and text sharing one colour, the caller's or else
 * the palette's danger colour.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { Box, Typography } from '@mui/material';
import { useNorvaPalette } from '../theme/use_norva_palette.ts';

/** The engine's last playback error in words, announced as it appears; nothing without one. */
export function PlaybackErrorLine({ message, colour }: { message: string | undefined; colour?: string }) {
  const p = useNorvaPalette();
  // An empty message counts as no error too; the palette hook has to run before this return.
  if (!message) return null;
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.75, color: colour ?? p.danger }}
    >
      <ErrorOutlineRounded sx={{ fontSize: 18 }} />
      <Typography sx={{ fontSize: 13, fontWeight: 600 }} data-testid="playback-error">
        {message}
      </Typography>
    </Box>
  );
}
