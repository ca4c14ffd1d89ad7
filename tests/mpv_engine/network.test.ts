import { createReadStream } from 'node:fs';
import { stat, writeFile } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MpvBinding } from '../../src/data/services/mpv_binding.ts';
import type { MpvEngineService } from '../../src/data/services/mpv_engine_service.ts';
import { makeTaggedFlac } from '../fixtures/media_fixtures.ts';
import { createTestEngine, mediaItem, scratchFolder, waitForSnapshot } from './engine_harness.ts';

/** Serves the folder's files with byte ranges, remembering the headers of every request. */
async function recordingServer(
  dir: string,
): Promise<{ server: Server; base: string; seen: Map<string, IncomingHttpHeaders[]> }> {
  const seen = new Map<string, IncomingHttpHeaders[]>();
  const server = createServer((request, response) => {
    const name = path.basename(new URL(request.url ?? '/', 'http://x').pathname);
    seen.set(name, [...(seen.get(name) ?? []), request.headers]);
    const file = path.join(dir, name);
    stat(file).then(
      ({ size }) => {
        const range = /bytes=(\d+)-(\d*)/.exec(request.headers.range ?? '');
        const start = range ? Number(range[1]) : 0;
        const end = range && range[2] ? Number(range[2]) : size - 1;
        response.writeHead(range ? 206 : 200, {
          'content-type': 'audio/flac',
          'content-length': end - start + 1,
          'accept-ranges': 'bytes',
          ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
        });
        createReadStream(file, { start, end }).pipe(response);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('MpvEngineService with streams and bad input', () => {
  let engine: MpvEngineService;
  let player: MpvBinding;
  let dir: string;
  let removeFolder: () => Promise<void>;
  let http: Awaited<ReturnType<typeof recordingServer>>;

  beforeAll(async () => {
    const folder = await scratchFolder();
    dir = folder.dir;
    removeFolder = folder.remove;
    makeTaggedFlac(dir, { name: 'first.flac', durationSeconds: 3 });
    makeTaggedFlac(dir, { name: 'second.flac', durationSeconds: 3 });
    http = await recordingServer(dir);
    engine = createTestEngine();
    player = (engine as unknown as { _player: MpvBinding })._player;
  });

  afterAll(async () => {
    await engine?.dispose();
    await new Promise((resolve) => http?.server.close(resolve));
    await removeFolder?.();
  });

  it('sends each entry its own request headers and no one else’s', async () => {
    const headers = { Authorization: 'Bearer s3cret', 'X-Norva-Test': 'one, two' };
    const first = mediaItem(`${http.base}/first.flac`, { sourceType: 'webdav', httpHeaders: headers });
    const second = mediaItem(`${http.base}/second.flac`, { sourceType: 'url' });
    await engine.openQueue([first, second], 0, 0);
    await waitForSnapshot(engine, (s) => s.queueIndex === 0 && s.isPlaying && s.position > 0);
    expect(await player.getProperty('http-header-fields', 'node')).toEqual([
      'Authorization: Bearer s3cret',
      'X-Norva-Test: one, two',
    ]);
    await engine.next();
    await waitForSnapshot(engine, (s) => s.queueIndex === 1 && s.isPlaying && s.position > 0);
    expect(await player.getProperty('http-header-fields', 'node')).toEqual([]);
    const firstRequests = http.seen.get('first.flac') ?? [];
    const secondRequests = http.seen.get('second.flac') ?? [];
    expect(firstRequests.length).toBeGreaterThan(0);
    expect(secondRequests.length).toBeGreaterThan(0);
    for (const request of firstRequests) {
      expect(request.authorization).toBe('Bearer s3cret');
      expect(request['x-norva-test']).toBe('one, two');
    }
    for (const request of secondRequests) {
      expect(request.authorization).toBeUndefined();
      expect(request['x-norva-test']).toBeUndefined();
    }
  });

  it('reports a refused connection as the error, credentials masked, and stops waiting', async () => {
    const port = await closedPort();
    const url = `http://listener:hunter2@127.0.0.1:${port}/live.mp3?api_key=k3y&token=t0ken`;
    const errors: string[] = [];
    const subscription = engine.snapshots.listen((s) => s.errorMessage && errors.push(s.errorMessage));
    await engine.openQueue([mediaItem(url, { sourceType: 'url' })], 0, 0);
    const failed = await waitForSnapshot(engine, (s) => s.errorMessage !== undefined && !s.isPlaying);
    subscription.cancel();
    expect(failed.isBuffering).toBe(false);
    expect(errors).toContain(`tcp: Connection to tcp://127.0.0.1:${port} failed: Connection refused`);
    expect(errors).toContain(`Failed to open http://***@127.0.0.1:${port}/live.mp3?api_key=***&token=***`);
    for (const secret of ['hunter2', 'listener', 'k3y', 't0ken']) {
      expect(errors.join('\n')).not.toContain(secret);
    }
  });

  it.each([
    ['a missing file', async () => path.join(dir, 'gone.flac')],
    [
      'a file that is not media',
      async () => {
        const file = path.join(dir, 'notes.flac');
        await writeFile(file, 'these are not the sounds you are looking for\n'.repeat(50));
        return file;
      },
    ],
  ])('reports %s without failing the call', async (_case, makePath) => {
    await engine.openQueue([mediaItem(await makePath())], 0, 0);
    const failed = await waitForSnapshot(engine, (s) => s.errorMessage !== undefined && !s.isPlaying);
    expect(failed.isBuffering).toBe(false);
    // Opening a good queue clears the error.
    await engine.openQueue([mediaItem(path.join(dir, 'first.flac'))], 0, 0);
    expect(engine.snapshot.errorMessage).toBeUndefined();
    await waitForSnapshot(engine, (s) => s.isPlaying && s.position > 0);
  });
});
