/*
 * Runs NativeCoreService against real media files in a temporary folder and compares its answers
 * with those of the synchronous NorvaCore calls. One service and one set of files serve all the
 * tests, and some tests add copies to that folder, so the order of the tests matters to those that
 * count files. The wrapped startWorker shows how many workers an artwork batch used.
 */
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeCoverJpg, makeMp3, makeTaggedFlac, makeWav24 } from '../../../tests/fixtures/media_fixtures.ts';
import { NorvaCore } from '../../norva_core/norva_core.ts';
import type * as StartWorkerModule from '../../platform/start_worker.ts';
import { NativeCoreService } from './native_core_service.ts';

// Counts the worker threads the service starts, and still starts them.
const started = vi.hoisted(() => ({ count: 0 }));
// Vitest lifts this call above the imports, so the counter it uses has to come from vi.hoisted; an
// ordinary constant would not be initialised yet.
vi.mock('../../platform/start_worker.ts', async (importOriginal) => {
  const original = await importOriginal<typeof StartWorkerModule>();
  return {
    startWorker: (...args: Parameters<typeof original.startWorker>) => {
      started.count++;
      return original.startWorker(...args);
    },
  };
});

const service = new NativeCoreService();
let root: string;
let cache: string;
let flac: string;
let mp3: string;
let bare: string;

// The FLAC and the MP3 carry the cover, while the WAV has none and stands for a file without
// artwork. The cache lies inside the root, so scans of the root walk over extracted artwork as
// well.
beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'native-core-service-'));
  cache = path.join(root, 'cache');
  const art = path.join(root, 'art');
  const album = path.join(root, 'album');
  const loose = path.join(root, 'loose');
  for (const dir of [art, album, loose]) mkdirSync(dir);
  const cover = makeCoverJpg(art);
  flac = makeTaggedFlac(album, { cover, tags: { title: 'Flac Song' } });
  mp3 = makeMp3(album, { cover });
  bare = makeWav24(loose);
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

// The counter is shared by the whole file, so each test has to start from zero for its own count
// to hold.
beforeEach(() => {
  started.count = 0;
});

describe('NativeCoreService', () => {
  it('gives the same probe, scan and artwork as the synchronous binding', async () => {
    expect(await service.probeFile(flac)).toEqual(NorvaCore.probeFile(flac));
    expect(await service.scanDirectory(root)).toEqual(NorvaCore.scanDirectory(root));
    const artwork = await service.extractArtwork(flac, cache);
    expect(artwork!.path.startsWith(cache)).toBe(true);
    expect(existsSync(artwork!.path)).toBe(true);
  });

  it('gives the results of NULL: none for a probe or artwork, an empty list for a scan', async () => {
    expect(await service.probeFile(path.join(root, 'missing.mp3'))).toBeNull();
    expect(await service.scanDirectory(path.join(root, 'missing'))).toEqual([]);
    expect(await service.extractArtwork(bare, cache)).toBeNull();
  });

  it('passes errors of the call to the caller', async () => {
    await expect(service.probeFile('bad\0path')).rejects.toThrow(TypeError);
  });

  it('encrypts and decrypts a vault', async () => {
    const envelope = await service.encryptPayload('{"v":1}', 'secret');
    expect(await service.decryptPayload(envelope!, 'secret')).toBe('{"v":1}');
    expect(await service.decryptPayload(envelope!, 'other')).toBeNull();
  });

  it('keeps the event loop turning while the library works', async () => {
    let ticks = 0;
    // A callback can run only if the event loop is free while the call below is pending.
    const timer = setInterval(() => ticks++, 1);
    // Key derivation takes tens of milliseconds; on the main loop no timer could fire meanwhile.
    await service.encryptPayload('x'.repeat(1000), 'secret');
    clearInterval(timer);
    expect(ticks).toBeGreaterThan(0);
  });

  it('runs several calls at the same time', async () => {
    const [probes, scan, envelope] = await Promise.all([
      Promise.all(Array.from({ length: 8 }, () => service.probeFile(mp3))),
      service.scanDirectory(root),
      service.encryptPayload('a', 'b'),
    ]);
    expect(probes.map((probe) => probe?.path)).toEqual(new Array(8).fill(mp3));
    // The FLAC, the MP3 and the WAV; the cover image is not counted. This holds only while no
    // copies have been added, so the test has to stay ahead of the batch tests.
    expect(scan.length).toBe(3);
    expect(envelope).not.toBeNull();
  });
});

describe('NativeCoreService.extractArtworkBatch', () => {
  it('maps each media path with artwork to its file, on one worker, leaving the others out', async () => {
    const copy = path.join(root, 'album', 'copy.flac');
    copyFileSync(flac, copy);
    const map = await service.extractArtworkBatch([flac, bare, mp3, copy], cache);
    expect([...map.keys()]).toEqual([flac, mp3, copy]);
    for (const file of map.values()) expect(existsSync(file)).toBe(true);
    // The same picture is one file, whichever track holds it.
    expect(map.get(copy)).toBe(map.get(flac));
    // Four files fit in one worker's share: 4 / 48 rounds up to 1.
    expect(started.count).toBe(1);
  });

  it('shares a large batch out over several workers and answers as one serial run would, in order', async () => {
    // 150 files ask for 4 workers (150 / 48 rounded up), in runs of 38, 38, 38 and 36. The core
    // limit can lower that number, and more than one worker needs an available parallelism of at
    // least 3. Every third file is a WAV, so the runs also contain files that must be left out.
    const many = Array.from({ length: 150 }, (_, i) => {
      const folder = path.join(root, 'many', String(i % 10));
      mkdirSync(folder, { recursive: true });
      const source = [flac, bare, mp3][i % 3]!;
      const file = path.join(folder, `${i}${path.extname(source)}`);
      copyFileSync(source, file);
      return file;
    });
    const progress: number[] = [];
    const map = await service.extractArtworkBatch(many, cache, (done) => progress.push(done));
    expect(started.count).toBeGreaterThan(1);
    const serial = new Map<string, string>();
    for (const file of many) {
      const found = NorvaCore.extractArtwork(file, cache)?.path;
      if (found) serial.set(file, found);
    }
    // Spread into arrays because toEqual ignores the order of Map entries, and the order is part
    // of what is promised.
    expect([...map]).toEqual([...serial]);
    expect(progress.length).toBeGreaterThan(0);
    // Each report is the sum of the workers' latest counts, so the totals may repeat but must not
    // fall or pass 150.
    expect(progress.every((done, i) => done <= many.length && (i === 0 || done >= progress[i - 1]!))).toBe(
      true,
    );
  });

  it('completes an empty batch at once with an empty map, starting no worker', async () => {
    expect(await service.extractArtworkBatch([], cache)).toEqual(new Map());
    expect(started.count).toBe(0);
  });

  it('fails the whole batch when one file fails', async () => {
    await expect(service.extractArtworkBatch([flac, 'bad\0path'], cache)).rejects.toThrow(/NUL/);
  });

  it('copies the list it was given', async () => {
    const paths = [flac];
    // Not awaited yet, so the push below changes the caller's array while the batch is still
    // running.
    const pending = service.extractArtworkBatch(paths, cache);
    paths.push(bare);
    expect([...(await pending).keys()]).toEqual([flac]);
  });
});
