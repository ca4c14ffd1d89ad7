/*
 * Lays albums out as a virtualised grid of artwork cards and hands a tapped album's whole track
 * list to the caller.
 */
import type { MediaItem } from '../../../../domain/models/media_item.ts';
import { ArtworkCard } from '../../../core/widgets/artwork_card.tsx';
import { VirtualGrid, type GridCellRule } from '../../../core/widgets/virtual_grid.tsx';
import { albumTileLine } from './music_texts.ts';

/**
 * Kept at module level so that each cellRule call returns the same object.
 */
const albumCell: GridCellRule = { maxCellWidth: 200, aspectRatio: 0.76 };

export interface MusicAlbumGridProps {
  /**
   * Pairs of album name and tracks. Names must be unique because they are the cell keys, and each
   * list needs at least one track because the tile takes its artwork from the first.
   */
  albums: readonly (readonly [string, readonly MediaItem[]])[];
  onPlayAlbum: (tracks: readonly MediaItem[]) => void;
}

/** One tile per album, at most 200 wide; a tap plays the album in order. */
export function MusicAlbumGrid({ albums, onPlayAlbum }: MusicAlbumGridProps) {
  return (
    <VirtualGrid
      count={albums.length}
      cellRule={() => albumCell}
      spacing={14}
      inset={4}
      getKey={(index) => albums[index]![0]}
      ariaLabel="Albums"
      sx={{ height: '100%' }}
      renderCell={(index) => {
        const [name, tracks] = albums[index]!;
        return (
          <ArtworkCard
            testId="album-tile"
            ariaLabel={`${name}, ${albumTileLine(tracks)}`}
            artwork={tracks[0]!}
            title={name}
            subtitle={albumTileLine(tracks)}
            cornerRadius={14}
            showOverlays={false}
            titleSize={14}
            onClick={() => onPlayAlbum(tracks)}
          />
        );
      }}
    />
  );
}
