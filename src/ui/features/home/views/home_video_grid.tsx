import { Box, ButtonBase, Typography } from '@mui/material';
import type { MediaItem } from '../../../../domain/models/media_item.ts';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';
import { MediaArtTile } from '../../../core/widgets/media_art_tile.tsx';
import { useElementWidth } from '../../../core/widgets/use_element_width.ts';

const maxTileWidth = 280;
const spacing = 14;

export interface HomeVideoGridProps {
  videos: readonly MediaItem[];
  onOpen: (item: MediaItem) => void;
}

/** A grid of video tiles, as many columns as keep each tile at most 280 pixels wide. */
export function HomeVideoGrid({ videos, onOpen }: HomeVideoGridProps) {
  const p = useNorvaPalette();
  const [ref, width] = useElementWidth<HTMLUListElement>();
  const columns = Math.max(1, Math.ceil((width + spacing) / (maxTileWidth + spacing)));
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
          <ButtonBase
            data-testid="video-tile"
            onClick={() => onOpen(video)}
            sx={{
              width: '100%',
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
              textAlign: 'left',
              borderRadius: '14px',
              '&.Mui-focusVisible': { outline: `2px solid ${p.accent}`, outlineOffset: 2 },
            }}
          >
            <Box sx={{ flex: 1, minHeight: 0 }}>
              <MediaArtTile item={video} cornerRadius={14} showOverlays glow={false} />
            </Box>
            <Typography noWrap sx={{ mt: 1, fontWeight: 700, fontSize: 14, color: p.textPrimary }}>
              {video.title}
            </Typography>
            <Typography noWrap sx={{ fontSize: 12, color: p.textMuted }}>
              {video.displaySubtitle}
            </Typography>
          </ButtonBase>
        </Box>
      ))}
    </Box>
  );
}
