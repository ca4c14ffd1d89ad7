/*
 * Draws a grid card as a single button, with an artwork tile above two text lines that are cut off
 * when too long. It keeps no state of its own: the parent supplies the content and the click
 * handler, and the colours come from the theme's palette.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import type { MediaItem } from '../../../domain/models/media_item.ts';
import { useNorvaPalette } from '../theme/use_norva_palette.ts';
import { MediaArtTile } from './media_art_tile.tsx';

export interface ArtworkCardProps {
  /** The item whose artwork fills the card above its texts. */
  artwork: MediaItem;
  title: string;
  subtitle: string;
  cornerRadius: number;
  showOverlays: boolean;
  titleSize: number;
  onClick: () => void;
  testId: string;
  /**
   * When given, it replaces the visible title and subtitle as the name a screen reader announces.
   */
  ariaLabel?: string;
}

/** A tappable card of a grid: artwork filling the space above a one-line title and subtitle. */
export function ArtworkCard({
  artwork,
  title,
  subtitle,
  cornerRadius,
  showOverlays,
  titleSize,
  onClick,
  testId,
  ariaLabel,
}: ArtworkCardProps) {
  const p = useNorvaPalette();
  // The card fills its cell, so the parent has to set the height. The artwork box takes what the
  // texts leave, and its `minHeight: 0` lets it shrink instead of pushing them out.
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={ariaLabel}
      onClick={onClick}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        borderRadius: '16px',
        '&.Mui-focusVisible': { outline: `2px solid ${p.accent}`, outlineOffset: 2 },
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <MediaArtTile item={artwork} cornerRadius={cornerRadius} showOverlays={showOverlays} glow={false} />
      </Box>
      <Typography noWrap sx={{ mt: 1, fontWeight: 700, fontSize: titleSize, color: p.textPrimary }}>
        {title}
      </Typography>
      <Typography noWrap sx={{ fontSize: 12, color: p.textMuted }}>
        {subtitle}
      </Typography>
    </ButtonBase>
  );
}
