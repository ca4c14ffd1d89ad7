/*
 * Puts a virtualised list of tracks into one card. Rows report a tap by index alone, and the list
 * adds its own items before telling the caller what to play.
 */
import { Card } from '@mui/material';
import { useCallback } from 'react';
import type { MediaItem } from '../../../../domain/models/media_item.ts';
import { VirtualList } from '../../../core/widgets/virtual_list.tsx';
import { MusicTrackRow, musicTrackRowHeight } from './music_track_row.tsx';

export interface MusicTrackListProps {
  /**
   * Paths must be unique within the list, because they are the row keys.
   */
  items: readonly MediaItem[];
  ariaLabel: string;
  onPlay: (items: readonly MediaItem[], index: number) => void;
  onFavorite: (item: MediaItem) => void;
  onAddToPlaylist: (item: MediaItem) => void;
}

/** The tracks in one card, only those on screen rendered; a tap plays this list from that row. */
export function MusicTrackList({
  items,
  ariaLabel,
  onPlay,
  onFavorite,
  onAddToPlaylist,
}: MusicTrackListProps) {
  // One function for all rows, rebuilt only when items or onPlay change, so the memoised rows see
  // an equal prop and can skip rendering.
  const play = useCallback((index: number) => onPlay(items, index), [items, onPlay]);
  return (
    <Card sx={{ maxHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <VirtualList
        count={items.length}
        rowHeight={musicTrackRowHeight}
        paddingY={4}
        getKey={(index) => items[index]!.path}
        ariaLabel={ariaLabel}
        sx={{ flex: '0 1 auto', minHeight: 0 }}
        renderRow={(index) => (
          <MusicTrackRow
            item={items[index]!}
            index={index}
            divided={index > 0}
            onPlay={play}
            onFavorite={onFavorite}
            onAddToPlaylist={onAddToPlaylist}
          />
        )}
      />
    </Card>
  );
}
