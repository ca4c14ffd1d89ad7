/*
 * Renders one media item as a list item with two separate click targets: a wide button with
 * artwork and texts, and the favourite button beside it. It keeps no state; both clicks go to the
 * caller, and the heart follows the item's own flag.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import type { MediaItem } from '../../../../domain/models/media_item.ts';
import { withOpacity } from '../../../core/theme/norva_palette.ts';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';
import { FavoriteButton } from '../../../core/widgets/favorite_button.tsx';
import { MediaArtTile } from '../../../core/widgets/media_art_tile.tsx';
import { QualityBadge } from '../../../core/widgets/quality_badge.tsx';

export interface HomeMediaListRowProps {
  item: MediaItem;
  onTap: () => void;
  /**
   * The heart changes only when a new item with the other isFavorite value is passed in.
   */
  onFavorite: () => void;
}

/** One item in a list: its artwork, title, subtitle and quality, and the favourite heart. */
export function HomeMediaListRow({ item, onTap, onFavorite }: HomeMediaListRowProps) {
  const p = useNorvaPalette();
  // The favourite button is a sibling of the wide button, not its child: buttons may not be
  // nested, and a click on the heart would otherwise bubble up and call onTap too. The minWidth of
  // 0 lets long titles shrink and end in an ellipsis instead of pushing the heart out.
  return (
    <Box component="li" data-testid="media-list-row" sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
      <ButtonBase
        onClick={onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: '10px',
          py: 1,
          pl: 2,
          pr: 1,
          borderRadius: '12px',
          textAlign: 'left',
          '&:hover': { bgcolor: withOpacity(p.textPrimary, 0.04) },
          '&.Mui-focusVisible': { outline: `2px solid ${p.accent}`, outlineOffset: -2 },
        }}
      >
        <MediaArtTile
          item={item}
          width={46}
          height={46}
          cornerRadius={10}
          showOverlays={false}
          glow={false}
        />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14.5, color: p.textPrimary }}>
            {item.title}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12.5, color: p.textMuted }}>
            {item.displaySubtitle}
          </Typography>
          <QualityBadge item={item} />
        </Box>
      </ButtonBase>
      <FavoriteButton isFavorite={item.isFavorite} onClick={onFavorite} />
    </Box>
  );
}
