/*
 * Checks fittingScale with the area's aspect ratio before the picture's. For example, a 4:3
 * picture contained in a 16:9 area spans (4/3) / (16/9) = 0.75 of its width; a zero ratio gives
 * full scale.
 */
import { describe, expect, it } from 'vitest';
import { fittingScale } from './video_frame_renderer.ts';

describe('fittingScale', () => {
  it.each([
    ['contain', 16 / 9, 4 / 3, [0.75, 1]],
    ['contain', 4 / 3, 16 / 9, [1, 0.75]],
    ['cover', 16 / 9, 4 / 3, [1, 4 / 3]],
    ['cover', 4 / 3, 16 / 9, [4 / 3, 1]],
    ['fill', 16 / 9, 4 / 3, [1, 1]],
    ['contain', 16 / 9, 16 / 9, [1, 1]],
    ['cover', 16 / 9, 0, [1, 1]],
  ] as const)('%s of a %d picture in a %d area', (fitting, area, picture, scale) => {
    const [x, y] = fittingScale(fitting, area, picture);
    expect(x).toBeCloseTo(scale[0]);
    expect(y).toBeCloseTo(scale[1]);
  });
});
