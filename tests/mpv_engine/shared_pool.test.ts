import { mkdtempSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import koffi from 'koffi';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MpvEngineService } from '../../src/data/services/mpv_engine_service.ts';
import { NativeCoreService } from '../../src/data/services/native_core_service.ts';
import { makeTaggedFlac } from '../fixtures/media_fixtures.ts';
import { createTestEngine, mediaItem, scratchFolder, waitForSnapshot } from './engine_harness.ts';

// Node's shared thread pool (four threads unless set otherwise) also serves file access, DNS and
// every library's background work. Playback must not wait behind it, nor the native core hold it.

const sleep = koffi.load('libc.so.6').func('unsigned int sleep(unsigned int seconds)');
const poolSize = Number(process.env.UV_THREADPOOL_SIZE ?? 4);

/** Holds every thread of the shared pool for the given seconds. */
function saturatePool(seconds: number): Promise<unknown> {
  return Promise.all(
    Array.from(
      { length: poolSize },
      () => new Promise((resolve) => sleep.async(seconds, (error: unknown) => resolve(error))),
    ),
  );
}

async function timed(operation: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await operation();
  return performance.now() - start;
}

describe('with every thread of the shared pool busy', () => {
  let engine: MpvEngineService;
  let removeFolder: () => Promise<void>;
  let track: string;

  beforeAll(async () => {
    const { dir, remove } = await scratchFolder();
    removeFolder = remove;
    track = makeTaggedFlac(dir, { name: 'long.flac', durationSeconds: 20 });
    engine = createTestEngine();
  });

  afterAll(async () => {
    await engine?.dispose();
    await removeFolder?.();
  });

  it('playback commands still answer at once', async () => {
    await engine.openQueue([mediaItem(track)], 0, 0);
    await waitForSnapshot(engine, (s) => s.isPlaying && s.position > 0);
    const busy = saturatePool(2);
    const times = {
      pause: await timed(() => engine.pause()),
      play: await timed(() => engine.play()),
      seek: await timed(() => engine.seek(5_000_000)),
      open: await timed(() => engine.openQueue([mediaItem(track)], 0, 0)),
    };
    await waitForSnapshot(engine, (s) => s.isPlaying && s.position > 0);
    for (const ms of Object.values(times)) expect(ms).toBeLessThan(50);
    await busy;
  });

  it('native core calls leave the pool to file access', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'norva-pool-'));
    const file = path.join(dir, 'preferences.json');
    writeFileSync(file, '{}');
    const service = new NativeCoreService();
    const order: string[] = [];
    // Each encryption derives its key with 100,000 rounds: slow enough to hold a thread a while.
    const slowCalls = Array.from({ length: poolSize * 2 }, () =>
      service.encryptPayload('x'.repeat(1000), 'passphrase').then(() => order.push('native')),
    );
    const read = readFile(file, 'utf8').then(() => order.push('file'));
    await Promise.all([...slowCalls, read]);
    expect(order[0]).toBe('file');
  });
});
