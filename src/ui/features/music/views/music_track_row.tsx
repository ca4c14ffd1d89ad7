/*
 * Draws one track at a fixed height as three separate controls: a wide button that plays it, one
 * that asks to add it to a playlist and a favourite button. The row keeps no state; it reports a
 * play by index and the other two by item. Because it is memoised, a parent that renders again
 * with the same props leaves it alone, so a changed track has to arrive as a new item object to
 * show up.
 */
import PlaylistAddRounded from '@mui/icons-material/PlaylistAddRounded';
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { memo } from 'react';
import type { MediaItem } from '../../../../domain/models/media_item.ts';
import { withOpacity } from '../../../core/theme/norva_palette.ts';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';
import { FavoriteButton } from '../../../core/widgets/favorite_button.tsx';
import { MediaArtTile } from '../../../core/widgets/media_art_tile.tsx';
import { QualityBadge } from '../../../core/widgets/quality_badge.tsx';
import { rowDivider } from '../../../core/widgets/row_divider.ts';

/**
 * Exported so that the list can space its rows by the same number the row is drawn with.
 */
export const musicTrackRowHeight = 72;

export interface MusicTrackRowProps {
  item: MediaItem;
  /**
   * Position in the list that renders the row, handed back unchanged through onPlay.
   */
  index: number;
  /** A thin divider above every row but the first, clear of the artwork column. */
  divided: boolean;
  /**
   * Takes the index so that a list can share one function among its rows; a closure per row would
   * be new on each render and defeat the memo.
   */
  onPlay: (index: number) => void;
  /**
   * Gets the item as it was rendered, so its isFavorite is the value from before the tap.
   */
  onFavorite: (item: MediaItem) => void;
  onAddToPlaylist: (item: MediaItem) => void;
}

/** One track: artwork, title, subtitle with duration, quality badge, add-to-playlist and favourite. */
export const MusicTrackRow = memo(function MusicTrackRow({
  item,
  index,
  divided,
  onPlay,
  onFavorite,
  onAddToPlaylist,
}: MusicTrackRowProps) {
  const p = useNorvaPalette();
  // Only the artwork and text area plays. The two small buttons sit beside it rather than inside
  // it, so using them does not start playback.
  return (
    <Box
      data-testid="music-track-row"
      sx={{
        height: musicTrackRowHeight,
        display: 'flex',
        alignItems: 'center',
        pr: 1,
        ...rowDivider(divided, p.border),
      }}
    >
      <ButtonBase
        onClick={() => onPlay(index)}
        sx={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: '12px',
          pl: 1.5,
          pr: 1,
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
          <Typography noWrap sx={{ fontSize: 12, color: p.textMuted }}>
            {`${item.displaySubtitle} · ${item.formattedDuration}`}
          </Typography>
          <QualityBadge item={item} />
        </Box>
      </ButtonBase>
      <Tooltip title="Add to playlist">
        <IconButton size="small" aria-label="Add to playlist" onClick={() => onAddToPlaylist(item)}>
          <PlaylistAddRounded sx={{ fontSize: 20, color: p.textMuted }} />
        </IconButton>
      </Tooltip>
      <FavoriteButton isFavorite={item.isFavorite} onClick={() => onFavorite(item)} />
    </Box>
  );
});
