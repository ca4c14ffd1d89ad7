import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNorvaPalette } from '../theme/use_norva_palette.ts';
import { TintedIconTile } from './tinted_icon_tile.tsx';

export interface LibraryEmptyStateProps {
  /** The icon in the tile, already sized and coloured. */
  icon: ReactNode;
  /** The tile's tint; the accent colour unless given. */
  tint?: string;
  tintOpacity: number;
  title: string;
  message: string;
  /** The buttons under the message, in a centred row that wraps. */
  children: ReactNode;
}

/** What a library screen shows while it has nothing: a tinted tile, a title, a hint and actions. */
export function LibraryEmptyState({
  icon,
  tint,
  tintOpacity,
  title,
  message,
  children,
}: LibraryEmptyStateProps) {
  const p = useNorvaPalette();
  return (
    <Box
      data-testid="library-empty-state"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 3,
        py: 4,
      }}
    >
      <TintedIconTile size={68} radius={20} colour={tint ?? p.accent} opacity={tintOpacity}>
        {icon}
      </TintedIconTile>
      <Typography component="h2" sx={{ mt: 2, fontSize: 18, fontWeight: 800, color: p.textPrimary }}>
        {title}
      </Typography>
      <Typography sx={{ mt: 1, maxWidth: 420, color: p.textMuted }}>{message}</Typography>
      <Box sx={{ mt: 2.5, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '10px' }}>
        {children}
      </Box>
    </Box>
  );
}
