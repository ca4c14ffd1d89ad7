/*
 * Draws the logo as a rounded square, choosing the image by the palette's brightness unless the
 * caller supplies one. When the image reports a load error, the component remembers that source
 * and renders a gradient with a play icon instead.
 */
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { useState } from 'react';
import darkIcon from '../../assets/branding/norva_icon_dark.png';
import lightIcon from '../../assets/branding/norva_icon_light.png';
import { withOpacity } from '../theme/norva_palette.ts';
import { useNorvaPalette } from '../theme/use_norva_palette.ts';

export interface NorvaBrandMarkProps {
  /**
   * Side length in pixels. Corners, shadow and fallback icon scale with it: 100 gives a corner
   * radius of 24 and an icon of 62.
   */
  size: number;
  glow?: boolean;
  /** Overrides the logo images; a source that fails to load shows the gradient mark. */
  imageSource?: string;
}

/** The app's logo mark, drawn from the palette. */
export function NorvaBrandMark({ size, glow = false, imageSource }: NorvaBrandMarkProps) {
  const palette = useNorvaPalette();
  // Only null or undefined falls through to the built-in images.
  const source = imageSource ?? (palette.isDark ? darkIcon : lightIcon);
  // Holds the source that failed, not a plain flag. A theme switch or a new imageSource no longer
  // equals it, so the new image gets its own attempt without a reset.
  const [failedSource, setFailedSource] = useState<string | null>(null);
  // Gradient ends for the fallback, unused while the image is shown.
  const [from, to] = palette.isDark ? ['#38BDF8', '#6366F1'] : ['#4F46E5', '#0284C7'];
  return (
    <div
      data-testid="norva-brand-mark"
      role="img"
      aria-label="Norva Player"
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: size * 0.24,
        overflow: 'hidden',
        boxShadow: glow
          ? `0 ${size * 0.08}px ${size * 0.28}px ${withOpacity(palette.accent, palette.isDark ? 0.34 : 0.22)}`
          : 'none',
        background: failedSource === source ? `linear-gradient(135deg, ${from}, ${to})` : undefined,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {failedSource === source ? (
        <PlayArrowRounded
          data-testid="norva-brand-fallback"
          sx={{ color: '#FFFFFF', fontSize: size * 0.62 }}
        />
      ) : (
        <img
          src={source}
          alt=""
          onError={() => setFailedSource(source)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', imageRendering: 'auto' }}
        />
      )}
    </div>
  );
}
