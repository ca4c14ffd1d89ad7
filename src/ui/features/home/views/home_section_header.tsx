/*
 * Renders a section's heading and, at its end, an optional text button.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { Box, Button, Typography } from '@mui/material';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';

export interface HomeSectionHeaderProps {
  title: string;
  /**
   * The button needs both this and onAction; with either one missing, or an empty label, only the
   * title shows. The row's minimum height of 36 applies with or without it.
   */
  actionLabel?: string;
  onAction?: () => void;
}

/** A section's title, with its action at the end when it has one. */
export function HomeSectionHeader({ title, actionLabel, onAction }: HomeSectionHeaderProps) {
  const p = useNorvaPalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 3, mb: 1.25, minHeight: 36 }}>
      <Typography
        component="h2"
        noWrap
        sx={{ flex: 1, fontSize: 17.5, fontWeight: 800, letterSpacing: '-0.2px', color: p.textPrimary }}
      >
        {title}
      </Typography>
      {actionLabel && onAction && (
        <Button variant="text" size="small" endIcon={<ChevronRightRounded />} onClick={onAction}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}
