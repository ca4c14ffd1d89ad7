/*
 * Pins down what the loop and aspect modes offer around their plain string values: order, printed
 * names, labels, fittings and lookup by name.
 */
import { describe, expect, it } from 'vitest';
import { LoopMode } from './loop_mode.ts';
import { VideoAspectMode } from './video_aspect_mode.ts';

describe('playback enumerations', () => {
  it('keep their order and print with their type name', () => {
    expect(LoopMode.values).toEqual(['off', 'all', 'one']);
    expect(LoopMode.printName('all')).toBe('LoopMode.all');
    expect(VideoAspectMode.printName('stretch')).toBe('VideoAspectMode.stretch');
  });

  // Mode and fitting names overlap: the mode 'fill' crops with 'cover', while 'stretch' is the one
  // that maps to 'fill'.
  it.each([
    ['fit', 'Fit', 'contain'],
    ['fill', 'Fill / Crop', 'cover'],
    ['stretch', 'Stretch', 'fill'],
  ] as const)('aspect mode %s', (mode, label, fitting) => {
    expect(VideoAspectMode.label(mode)).toBe(label);
    expect(VideoAspectMode.fitting(mode)).toBe(fitting);
  });

  // Lookup is case-sensitive, and an unknown name gives 'off' or 'fit' instead of throwing.
  it('read names exactly', () => {
    expect(LoopMode.fromName('one')).toBe('one');
    expect(LoopMode.fromName('ONE')).toBe('off');
    expect(VideoAspectMode.fromName('fill')).toBe('fill');
    expect(VideoAspectMode.fromName('')).toBe('fit');
  });
});
