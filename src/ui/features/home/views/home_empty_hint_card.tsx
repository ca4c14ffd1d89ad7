/*
 * Centres an icon, a title and a message in a card, with colours from the current palette.
 */
import { Card, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';

export interface HomeEmptyHintCardProps {
  /**
   * Must render an svg as its root element: the size and colour are applied to direct svg children
   * of the card, so a wrapped icon would keep its own.
   */
  icon: ReactElement;
  title: string;
  message: string;
}

/** A quiet card that says why a section is empty. */
export function HomeEmptyHintCard({ icon, title, message }: HomeEmptyHintCardProps) {
  const p = useNorvaPalette();
  return (
    <Card
      sx={{
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        textAlign: 'center',
        '& > svg': { fontSize: 36, color: p.textMuted },
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 700, fontSize: 15.5, color: p.textPrimary }}>{title}</Typography>
      <Typography sx={{ fontSize: 13.5, color: p.textMuted }}>{message}</Typography>
    </Card>
  );
}
