export type VideoAspectMode = 'fit' | 'fill' | 'stretch';

/**
 * How the picture fills the player area: `contain` keeps it whole with black bars, `cover` fills the
 * area and crops the overflow, `fill` scales to the area exactly without keeping the aspect ratio.
 */
export type VideoFitting = 'contain' | 'cover' | 'fill';

const aspectModeNames: readonly VideoAspectMode[] = Object.freeze(['fit', 'fill', 'stretch']);

const labels: Readonly<Record<VideoAspectMode, string>> = {
  fit: 'Fit',
  fill: 'Fill / Crop',
  stretch: 'Stretch',
};

const fittings: Readonly<Record<VideoAspectMode, VideoFitting>> = {
  fit: 'contain',
  fill: 'cover',
  stretch: 'fill',
};

/** How the video picture is fitted into the player area. */
export const VideoAspectMode = Object.freeze({
  fit: 'fit',
  fill: 'fill',
  stretch: 'stretch',
  values: aspectModeNames,
  /** The member of exactly that name; any other text gives `fit`. */
  fromName(name: string): VideoAspectMode {
    return (aspectModeNames as readonly string[]).includes(name) ? (name as VideoAspectMode) : 'fit';
  },
  /** The text shown to the user. */
  label(mode: VideoAspectMode): string {
    return labels[mode];
  },
  fitting(mode: VideoAspectMode): VideoFitting {
    return fittings[mode];
  },
  /** How the member prints: "VideoAspectMode." and its name. */
  printName(mode: VideoAspectMode): string {
    return `VideoAspectMode.${mode}`;
  },
} as const);
