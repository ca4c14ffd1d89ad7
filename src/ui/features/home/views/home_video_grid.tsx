/*
 * Shows videos as a grid that fits its column count to the measured width of its own list element,
 * not of the window. The width goes through gridColumns into the CSS template, and a click on a
 * tile hands its video to the caller.
 */
import { Box } from '@mui/material';
import type { MediaItem } from '../../../../domain/models/media_item.ts';
import { readableTitle } from '../../../../domain/models/readable_title.ts';
import { gridColumns } from '../../../core/widgets/grid_columns.ts';
import { ArtworkCard } from '../../../core/widgets/artwork_card.tsx';
import { useElementWidth } from '../../../core/widgets/use_element_width.ts';

const maxTileWidth = 280;
/**
 * Used for both the column count and the CSS gap, which must agree. Three columns at the 280 limit
 * span 3 × 280 + 2 × 14 = 868 pixels; anything wider needs a fourth.
 */
const spacing = 14;

export interface HomeVideoGridProps {
  videos: readonly MediaItem[];
  onOpen: (item: MediaItem) => void;
}

/** A grid of video tiles, as many columns as keep each tile at most 280 pixels wide. */
export function HomeVideoGrid({ videos, onOpen }: HomeVideoGridProps) {
  const [ref, width] = useElementWidth<HTMLUListElement>();
  const columns = gridColumns(width, maxTileWidth, spacing);
  // The ref has to sit on the list itself, since its width decides the columns. Each tile's height
  // follows from its width: 264 wide gives 200 tall.
  return (
    <Box
      component="ul"
      ref={ref}
      aria-label="Videos"
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: `${spacing}px`,
        listStyle: 'none',
        m: 0,
        p: 0,
      }}
    >
      {videos.map((video) => (
        <Box component="li" key={video.path} sx={{ aspectRatio: '1.32', minWidth: 0 }}>
          <ArtworkCard
            testId="video-tile"
            artwork={video}
            title={readableTitle(video)}
            subtitle={video.displaySubtitle}
            cornerRadius={14}
            showOverlays
            titleSize={14}
            onClick={() => onOpen(video)}
          />
        </Box>
      ))}
    </Box>
  );
}
