export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** Frames are never rendered larger than this unless NORVA_VIDEO_MAX_WIDTH / _HEIGHT raise it. */
export const defaultMaxFrameSize: PixelSize = { width: 1920, height: 1080 };

/** The largest frame the settings allow. */
export function maxFrameSize(env: NodeJS.ProcessEnv = process.env): PixelSize {
  const read = (value: string | undefined, fallback: number) => {
    const parsed = Number(value);
    return Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
  };
  return {
    width: read(env.NORVA_VIDEO_MAX_WIDTH, defaultMaxFrameSize.width),
    height: read(env.NORVA_VIDEO_MAX_HEIGHT, defaultMaxFrameSize.height),
  };
}

/**
 * The size frames are rendered at for a surface: the picture's display shape fitted inside the
 * surface (so the surface can crop or stretch it itself without black bars baked in), then scaled
 * down, shape kept, until it fits the maximum. Without a known picture the surface's own shape serves.
 */
export function videoFrameSize(
  surface: PixelSize,
  picture: PixelSize | undefined,
  max: PixelSize,
): PixelSize {
  let { width, height } = surface;
  if (picture && picture.width > 0 && picture.height > 0) {
    const scale = Math.min(surface.width / picture.width, surface.height / picture.height);
    width = picture.width * scale;
    height = picture.height * scale;
  }
  const shrink = Math.min(1, max.width / width, max.height / height);
  return {
    width: Math.max(2, Math.round(width * shrink)),
    height: Math.max(2, Math.round(height * shrink)),
  };
}
