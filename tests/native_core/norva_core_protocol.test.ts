/*
 * Runs the binding against a stub library built for the test, whose answers are chosen by the
 * arguments: texts such as 'null' or 'bad-json', or special preamp values. NORVA_CORE_LIB leads
 * the binding to the stub, and the test loads the same file to read its counters. After the calls,
 * expectAllReleased checks those counters, so a text that was leaked or wrongly freed fails the
 * test that caused it. Argument buffers are allocated on the JavaScript side, and the last test
 * follows them with spies on koffi.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import koffi from 'koffi';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { NativeCoreService } from '../../src/data/services/native_core_service.ts';
import { NorvaCore } from '../../src/norva_core/norva_core.ts';
import { buildNativeCoreStub } from '../fixtures/native_core_stub.ts';

// The binding's call protocol against a stand-in library that returns what the real one never
// would, and counts the texts it handed out and got back.

const allocOriginal = koffi.alloc;
const freeOriginal = koffi.free;
let dir: string;
let liveResults: () => number;
let badFrees: () => number;

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'norva-core-stub-'));
  const lib = buildNativeCoreStub(dir);
  // Set before the first call of the binding. The same path is loaded below, so the counters
  // belong to the library the binding uses and not to a second copy.
  process.env.NORVA_CORE_LIB = lib;
  const stub = koffi.load(lib);
  liveResults = stub.func('int stub_live_results()') as () => number;
  badFrees = stub.func('int stub_bad_frees()') as () => number;
});

afterAll(() => {
  delete process.env.NORVA_CORE_LIB;
  rmSync(dir, { recursive: true, force: true });
});

/** Every text handed out was given back exactly once. */
function expectAllReleased(): void {
  expect(liveResults()).toBe(0);
  expect(badFrees()).toBe(0);
}

describe('the call protocol', () => {
  it('reads the version without freeing it', () => {
    expect(NorvaCore.version()).toBe('9.8.7-stub');
    expectAllReleased();
  });

  it('gives the results for NULL without an error', async () => {
    expect(NorvaCore.probeFile('null')).toBeNull();
    expect(NorvaCore.scanDirectory('null')).toEqual([]);
    expect(NorvaCore.extractArtwork('null', '/cache')).toBeNull();
    expect(NorvaCore.encryptPayload('null', 'p')).toBeNull();
    expect(NorvaCore.decryptPayload('null', 'p')).toBeNull();
    expect(NorvaCore.sha256Hex('null')).toBe('');
    // This call takes no text that could select an answer, so the preamp does it: 99 gives NULL
    // here, and 98 gives invalid UTF-8 in later tests.
    expect(NorvaCore.buildMpvEqualizerFilter([1], 99)).toBe('');
    const service = new NativeCoreService();
    expect(await service.probeFile('null')).toBeNull();
    expect(await service.scanDirectory('null')).toEqual([]);
    expectAllReleased();
  });

  it('converts what it gets: integer parts, the default media type, the scan in array order', () => {
    const probe = NorvaCore.probeFile('fraction')!;
    // The duration loses its fraction, while the gain below keeps its own as -6.5.
    expect(probe.durationMs).toBe(1234);
    expect(probe.replayGainDb).toBe(-6.5);
    expect(probe.mediaType).toBe('unknown');
    // '/b' stays ahead of '/a', so the binding must not sort the scan.
    expect(NorvaCore.scanDirectory('scan').map((p) => [p.path, p.durationMs, p.mediaType])).toEqual([
      ['/b', 0, 'audio'],
      ['/a', 2, 'unknown'],
    ]);
    expect(NorvaCore.extractArtwork('art-full', '/cache')!.path).toBe('/cache/c.jpg');
    expect(NorvaCore.extractArtwork('art-empty', '/cache')!.path).toBe('');
    expect(NorvaCore.encryptPayload('text', 'p')).toBe('plain text');
    // The é takes two bytes in UTF-8, so a length counted in characters would cut the path short.
    expect(NorvaCore.probeFile('/a path with é')!.path).toBe('/a path with é');
    expectAllReleased();
  });

  it.each([
    ['invalid UTF-8', () => NorvaCore.probeFile('bad-utf8')],
    ['invalid JSON', () => NorvaCore.probeFile('bad-json')],
    ['an array for a probe', () => NorvaCore.probeFile('array')],
    ['a number for a title', () => NorvaCore.probeFile('title-number')],
    ['an object for a scan', () => NorvaCore.scanDirectory('scan-object')],
    ['a number among the scanned probes', () => NorvaCore.scanDirectory('scan-element')],
    ['a text for an artwork size', () => NorvaCore.extractArtwork('art-bad-size', '/cache')],
    ['invalid UTF-8 for a filter', () => NorvaCore.buildMpvEqualizerFilter([], 98)],
  ])('fails the call on %s, after releasing the result', (_what, call) => {
    expect(call).toThrow();
    // The conversion has thrown by now, so this holds only if the result is released on the
    // failing path too.
    expectAllReleased();
  });

  it('fails the background call the same way', async () => {
    const service = new NativeCoreService();
    // The error keeps its class on the way back from the background call, so callers can tell a
    // wrong type from other failures.
    await expect(service.probeFile('title-number')).rejects.toThrow(TypeError);
    await expect(service.scanDirectory('scan-element')).rejects.toThrow(TypeError);
    await expect(service.probeFile('bad-utf8')).rejects.toThrow();
    expectAllReleased();
  });

  it('leaves artwork results with an empty path out of a batch', async () => {
    const map = await new NativeCoreService().extractArtworkBatch(
      ['art-empty', 'art-full', 'null'],
      '/cache',
    );
    // Three paths go in and one entry comes out: 'art-empty' has a result with an empty path and
    // 'null' has no result, and neither gets a key in the map.
    expect(map).toEqual(new Map([['art-full', '/cache/c.jpg']]));
    expectAllReleased();
  });

  it('passes the gains in order with their count, and the preamp', () => {
    // The stub writes the count, each gain followed by a comma, then the preamp. An empty list
    // therefore leaves nothing between the two semicolons.
    expect(NorvaCore.buildMpvEqualizerFilter([1.5, -2, 0.25], -3)).toBe('n=3;1.5,-2,0.25,;p=-3');
    expect(NorvaCore.buildMpvEqualizerFilter([], 0)).toBe('n=0;;p=0');
    expectAllReleased();
  });

  it('frees every argument buffer it allocated, on every path', () => {
    const allocated: bigint[] = [];
    const freed: bigint[] = [];
    // The spy calls the function saved at the top; calling koffi.alloc from here would enter the
    // spy again without end.
    const alloc = vi.spyOn(koffi, 'alloc').mockImplementation((type, length) => {
      const pointer = allocOriginal(type, length) as bigint;
      allocated.push(pointer);
      return pointer;
    });
    const free = vi.spyOn(koffi, 'free').mockImplementation((pointer) => {
      freed.push(pointer as bigint);
      freeOriginal(pointer);
    });
    // Background calls run this same code on a native call thread, where no spy reaches.
    try {
      NorvaCore.encryptPayload('text', 'pass');
      NorvaCore.decryptPayload('null', 'pass');
      NorvaCore.buildMpvEqualizerFilter([1, 2], 0);
      NorvaCore.buildMpvEqualizerFilter([], 99);
      expect(() => NorvaCore.buildMpvEqualizerFilter([], 98)).toThrow();
      expect(() => NorvaCore.probeFile('title-number')).toThrow();
      // A NUL inside a text would end it early in C, so the binding refuses it. The buffer already
      // made for 'media' must still be freed.
      expect(() => NorvaCore.extractArtwork('media', 'a\0b')).toThrow(TypeError);
      NorvaCore.scanDirectory('scan');
      expect(() => NorvaCore.probeFile('bad-json')).toThrow();
    } finally {
      // Restored even when an expectation above fails, so later code gets the real functions back.
      alloc.mockRestore();
      free.mockRestore();
    }
    // Counting one buffer per text and per list of gains, empty lists included, the calls above
    // give 2 + 2 + 1 + 1 + 1 + 1 + 1 + 1 + 1 = 11. The artwork call counts once, as its second
    // text is refused.
    expect(allocated.length).toBe(11);
    // Buffers may be freed in another order than they were allocated, so both lists are sorted. A
    // buffer freed twice or not at all would still make them differ.
    expect([...freed].sort()).toEqual([...allocated].sort());
    expectAllReleased();
  });
});
