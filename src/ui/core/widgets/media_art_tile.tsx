/*
 * Draws the artwork of a media item as a clipped, rounded tile and can lay badges over it. Two
 * colours are picked by hashing the item's album or title, and they feed both the gradient shown
 * without an image and the coloured glow. MediaArtTile sets the size and stacks the overlays,
 * while ArtworkLayer beneath them requests the image and keeps the gradient up until that image
 * has loaded. The load and failure state lives in ArtworkLayer alone, so the overlays never wait
 * for the image.
 */
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import OndemandVideoRounded from '@mui/icons-material/OndemandVideoRounded';
import { Box } from '@mui/material';
import { useState } from 'react';
import { artworkAddress } from '../../../bridge/artwork_address.ts';
import type { MediaItem } from '../../../domain/models/media_item.ts';
import { stableStringHash } from '../../../domain/models/stable_string_hash.ts';
import { cardShadow, withOpacity } from '../theme/norva_palette.ts';
import { useNorvaPalette } from '../theme/use_norva_palette.ts';

/**
 * Width and height are independent. Leaving out the width also lets the tile shrink in a flex row
 * and makes it request its artwork at the unsized width.
 */
export interface MediaArtTileProps {
  item: MediaItem;
  /** Absent: the tile fills the width it is given. */
  width?: number;
  /** Absent: the tile fills the height it is given. */
  height?: number;
  cornerRadius: number;
  /**
   * Gates the scrim, both badges and the resume line together. Each still needs its own data, such
   * as a duration above 0.
   */
  showOverlays: boolean;
  /**
   * Swaps the ordinary card shadow for one tinted with the first fallback colour, even when the
   * item has artwork.
   */
  glow: boolean;
}

/**
 * Length and order both matter: a pair is picked by remainder, so adding, removing or moving an
 * entry recolours existing items.
 */
const fallbackPalettes: readonly (readonly [string, string])[] = [
  ['#4F46E5', '#0EA5E9'],
  ['#7C3AED', '#EC4899'],
  ['#059669', '#0D9488'],
  ['#EA580C', '#F59E0B'],
  ['#2563EB', '#4338CA'],
  ['#0284C7', '#14B8A6'],
];

// A tile that fills its space is at most a grid cell wide; the host resizes to twice this.
const unsizedWidthPx = 280;

/** The two gradient colours of an item without artwork: one pair per album (per title when it has none). */
export function fallbackPaletteOf(item: MediaItem): readonly [string, string] {
  const key = item.album !== '' ? item.album : item.title;
  // A hash of 20 gives 20 % 6 = 2, the third pair. The non-null assertion relies on the hash being
  // a whole, non-negative number.
  return fallbackPalettes[stableStringHash(key) % fallbackPalettes.length]!;
}

/** The artwork of one item in a rounded tile, with a gradient and an icon where there is none. */
export function MediaArtTile({ item, width, height, cornerRadius, showOverlays, glow }: MediaArtTileProps) {
  const p = useNorvaPalette();
  const colours = fallbackPaletteOf(item);
  // Tests for a path, not for a finished load, so the scrim can also lie over the gradient while
  // the image loads or after it has failed.
  const hasArtwork = item.artworkPath !== '';
  // The children are absolutely positioned, so their order here is their paint order, with the
  // artwork lowest. The icon is 24 px for a height of 63 and 38 px for a height of 64 or none.
  return (
    <Box
      data-testid="media-art-tile"
      aria-hidden
      sx={{
        position: 'relative',
        flex: width === undefined ? undefined : 'none',
        width: width ?? '100%',
        height: height ?? '100%',
        borderRadius: `${cornerRadius}px`,
        overflow: 'hidden',
        boxShadow: glow ? `0 12px 28px ${withOpacity(colours[0], p.isDark ? 0.35 : 0.24)}` : cardShadow(p),
      }}
    >
      <ArtworkLayer
        item={item}
        widthPx={width ?? unsizedWidthPx}
        iconSize={height !== undefined && height < 64 ? 24 : 38}
        colours={colours}
      />
      {showOverlays && hasArtwork && (
        <Box
          data-testid="media-art-scrim"
          sx={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(180deg, #00000055 0%, #00000000 50%, #00000088 100%)',
          }}
        />
      )}
      {showOverlays && item.qualityBadge !== '' && (
        <Box
          data-testid="media-art-quality-badge"
          sx={{
            position: 'absolute',
            top: 8,
            left: 8,
            px: '6px',
            py: '2px',
            borderRadius: '7px',
            bgcolor: 'rgba(0, 0, 0, 0.72)',
            border: `1px solid ${item.isHdrHint ? withOpacity('#F59E0B', 0.9) : 'rgba(255, 255, 255, 0.24)'}`,
            color: item.isHdrHint ? '#F59E0B' : '#FFFFFF',
            fontSize: 10,
            fontWeight: 800,
            letterSpacing: '0.4px',
            lineHeight: 1.4,
            whiteSpace: 'nowrap',
          }}
        >
          {item.qualityBadge}
        </Box>
      )}
      {showOverlays && item.durationMs > 0 && (
        <Box
          data-testid="media-art-duration-badge"
          sx={{
            position: 'absolute',
            right: 8,
            bottom: 8,
            px: '6px',
            py: '1px',
            borderRadius: '6px',
            bgcolor: 'rgba(0, 0, 0, 0.76)',
            color: '#FFFFFF',
            fontSize: 11,
            fontWeight: 700,
            fontVariantNumeric: 'tabular-nums',
            lineHeight: 1.5,
          }}
        >
          {item.formattedDuration}
        </Box>
      )}
      {showOverlays && item.hasResumeProgress && (
        <Box
          data-testid="media-art-resume-line"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 3.5,
            bgcolor: 'rgba(0, 0, 0, 0.45)',
          }}
        >
          <Box sx={{ height: '100%', width: `${item.progress * 100}%`, bgcolor: p.accentSecondary }} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Fills its nearest positioned ancestor, so the caller must set a position and a size, as the tile
 * does.
 */
function ArtworkLayer({
  item,
  widthPx,
  iconSize,
  colours,
}: {
  item: MediaItem;
  /**
   * Goes only into the artwork address; the drawn image stretches to the parent whatever this
   * says.
   */
  widthPx: number;
  iconSize: number;
  colours: readonly [string, string];
}) {
  // Local and remote artwork both come through the host, which refuses, resizes and caches them.
  const source = item.artworkPath === '' ? '' : artworkAddress(item.artworkPath, widthPx);
  // Stores which source loaded rather than a flag. When the item or width changes, the old value
  // no longer matches, so the gradient returns at once without an effect to reset it. Starting
  // from null keeps the gradient up for an item without artwork too.
  const [loadedSource, setLoadedSource] = useState<string | null>(null);
  // Kept per source for the same reason: a failure of one image does not stop the next item's
  // image from being tried.
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const Icon = item.kind === 'video' ? OndemandVideoRounded : MusicNoteRounded;
  // After a failure the img element is removed and, as that source never became the loaded one,
  // the gradient stays.
  const showImage = source !== '' && failedSource !== source;
  return (
    <>
      {loadedSource !== source && (
        <Box
          data-testid="media-art-fallback"
          sx={{
            position: 'absolute',
            inset: 0,
            background: `linear-gradient(135deg, ${colours[0]}, ${colours[1]})`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon
            data-testid={item.kind === 'video' ? 'media-art-video-icon' : 'media-art-audio-icon'}
            sx={{ fontSize: iconSize, color: 'rgba(255, 255, 255, 0.92)' }}
          />
        </Box>
      )}
      {showImage && (
        <img
          key={source}
          src={source}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setLoadedSource(source)}
          onError={() => setFailedSource(source)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: loadedSource === source ? 1 : 0,
          }}
        />
      )}
    </>
  );
}
