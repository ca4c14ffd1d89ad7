import v8 from 'node:v8';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { NorvaCore } from '../../src/norva_core/norva_core.ts';

// Every call copies its texts in and out of C memory; none of that may stay behind.

v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

/** Resident memory after the calls, once the garbage of the script itself is collected. */
function residentAfter(calls: number, call: (i: number) => void): number {
  for (let i = 0; i < calls; i++) call(i);
  collectGarbage();
  return process.memoryUsage().rss;
}

describe('the binding over many calls', () => {
  it('keeps resident memory flat over 100,000 calls', () => {
    const call = (i: number): void => {
      NorvaCore.sha256Hex(`/music/album ${i % 97}/track.flac`);
      if (i % 5 === 0) NorvaCore.buildMpvEqualizerFilter([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], -1);
    };
    const warm = residentAfter(30_000, call);
    const after = residentAfter(100_000, call);
    // Before the fix each call kept about 0.5 KB: some 50 MB here.
    expect((after - warm) / 1e6).toBeLessThan(8);
  });
});
