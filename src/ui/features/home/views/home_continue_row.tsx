/*
 * Lays media items out as fixed-width cards in a row that scrolls sideways, and hands the clicked
 * item to the caller. One width, worked out from the screen width, sizes the list item, the button
 * and the artwork alike, so the three stay aligned.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import type { MediaItem } from '../../../../domain/models/media_item.ts';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';
import { MediaArtTile } from '../../../core/widgets/media_art_tile.tsx';

export interface HomeContinueRowProps {
  /**
   * Shown in the order given. Paths must be unique, because they are the React keys.
   */
  items: readonly MediaItem[];
  screenWidth: number;
  onOpen: (item: MediaItem) => void;
}

/** The width of one card: a share of the screen, within bounds that keep two cards in view on phones. */
export function continueCardWidth(screenWidth: number): number {
  // The bounds win over the share: up to 250 pixels of screen the card stays at 170, and from
  // about 333 on it stays at 226. In between it grows, so 300 gives 204.
  return Math.max(170, Math.min(226, screenWidth * 0.68));
}

/** The recently played items, as a horizontal row of cards. */
export function HomeContinueRow({ items, screenWidth, onOpen }: HomeContinueRowProps) {
  const p = useNorvaPalette();
  const width = continueCardWidth(screenWidth);
  // The cards must not shrink (flex: none), or they would squeeze into the row instead of
  // overflowing and scrolling.
  return (
    <Box
      component="ul"
      aria-label="Continue Watching & Listening"
      sx={{
        display: 'flex',
        gap: '14px',
        height: 178,
        overflowX: 'auto',
        overflowY: 'hidden',
        listStyle: 'none',
        m: 0,
        p: 0,
        pb: '4px',
      }}
    >
      {items.map((item) => (
        <Box component="li" key={item.path} sx={{ flex: 'none', width }}>
          <ButtonBase
            data-testid="continue-card"
            onClick={() => onOpen(item)}
            sx={{
              width,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
              textAlign: 'left',
              borderRadius: '14px',
              '&.Mui-focusVisible': { outline: `2px solid ${p.accent}`, outlineOffset: 2 },
            }}
          >
            <MediaArtTile
              item={item}
              width={width}
              height={124}
              cornerRadius={14}
              showOverlays
              glow={false}
            />
            <Typography noWrap sx={{ mt: 1, fontWeight: 700, fontSize: 14, color: p.textPrimary }}>
              {item.title}
            </Typography>
            <Typography noWrap sx={{ fontSize: 12, color: p.textMuted }}>
              {item.displaySubtitle}
            </Typography>
          </ButtonBase>
        </Box>
      ))}
    </Box>
  );
}
