/*
 * Checks how a frame size follows from surface, picture and cap, and how the cap is read from
 * settings. Each table row holds a label, the surface, the picture's size if known and the
 * expected result.
 */
import { describe, expect, it } from 'vitest';
import { maxFrameSize, videoFrameSize } from './video_frame_size.ts';

const fullHd = { width: 1920, height: 1080 };

describe('videoFrameSize', () => {
  it.each([
    ['a 720p surface showing 1080p', { width: 1280, height: 720 }, fullHd, { width: 1280, height: 720 }],
    ['a 4K surface, capped', { width: 3840, height: 2160 }, fullHd, { width: 1920, height: 1080 }],
    ['a square surface showing 16:9', { width: 800, height: 800 }, fullHd, { width: 800, height: 450 }],
    [
      'a wide surface showing 4:3',
      { width: 1600, height: 600 },
      { width: 640, height: 480 },
      { width: 800, height: 600 },
    ],
    [
      'a tall surface capped by height',
      { width: 1000, height: 4000 },
      undefined,
      { width: 270, height: 1080 },
    ],
    ['no picture yet', { width: 1280, height: 720 }, undefined, { width: 1280, height: 720 }],
  ])('for %s', (_case, surface, picture, expected) => {
    // For the 4:3 row the scale is min(1600/640, 600/480) = 1.25, giving 800x600. The tall row has
    // no picture, so 1000x4000 shrinks by 1080/4000 = 0.27 to 270x1080.
    expect(videoFrameSize(surface, picture, fullHd)).toEqual(expected);
  });

  it('takes the cap from the settings, ignoring nonsense', () => {
    expect(maxFrameSize({})).toEqual(fullHd);
    expect(maxFrameSize({ NORVA_VIDEO_MAX_WIDTH: '3840', NORVA_VIDEO_MAX_HEIGHT: '2160' })).toEqual({
      width: 3840,
      height: 2160,
    });
    // Number('wide') is NaN and -5 is not positive, so both sides fall back.
    expect(maxFrameSize({ NORVA_VIDEO_MAX_WIDTH: 'wide', NORVA_VIDEO_MAX_HEIGHT: '-5' })).toEqual(fullHd);
  });
});
