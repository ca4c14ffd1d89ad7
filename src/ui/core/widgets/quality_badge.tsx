import { Box } from '@mui/material';
import type { MediaItem } from '../../../domain/models/media_item.ts';
import { withOpacity } from '../theme/norva_palette.ts';
import { useNorvaPalette } from '../theme/use_norva_palette.ts';

/** The item's quality (24-bit/96 kHz FLAC, 4K UHD…) as a small accent chip under a row's subtitle; nothing when unknown. */
export function QualityBadge({ item }: { item: MediaItem }) {
  const p = useNorvaPalette();
  if (item.qualityBadge === '') return null;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        mt: '2px',
        px: '6px',
        py: '1px',
        borderRadius: '5px',
        fontSize: 10,
        fontWeight: 700,
        lineHeight: 1.4,
        color: p.accent,
        bgcolor: withOpacity(p.accent, p.isDark ? 0.16 : 0.09),
      }}
    >
      {item.qualityBadge}
    </Box>
  );
}
