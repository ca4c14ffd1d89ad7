import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { withOpacity } from '../theme/norva_palette.ts';

export interface TintedIconTileProps {
  size: number;
  radius: number;
  colour: string;
  opacity: number;
  /** The icon, already sized and coloured. */
  children: ReactNode;
}

/** A rounded square tinted with a colour at an opacity, an icon at its centre. */
export function TintedIconTile({ size, radius, colour, opacity, children }: TintedIconTileProps) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: `${radius}px`,
        bgcolor: withOpacity(colour, opacity),
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {children}
    </Box>
  );
}
