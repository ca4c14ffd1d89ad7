import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MpvBinding } from '../../src/data/services/mpv_binding.ts';
import type { MpvEngineService } from '../../src/data/services/mpv_engine_service.ts';
import type { MediaItem } from '../../src/domain/models/media_item.ts';
import { makeSplitColourVideo } from '../fixtures/video_fixtures.ts';
import { makeTaggedFlac } from '../fixtures/media_fixtures.ts';
import { createTestEngine, mediaItem, scratchFolder, waitForSnapshot } from './engine_harness.ts';

describe('MpvEngineService frame capture', () => {
  let engine: MpvEngineService;
  let video: MediaItem;
  let song: MediaItem;
  let removeFolder: () => Promise<void>;

  beforeAll(async () => {
    const { dir, remove } = await scratchFolder();
    removeFolder = remove;
    const size = { width: 480, height: 270 };
    video = mediaItem(
      await makeSplitColourVideo(dir, 'split.mp4', size, { left: 'red', right: 'blue' }, 10),
      {
        kind: 'video',
      },
    );
    song = mediaItem(makeTaggedFlac(dir, { name: 'song.flac', durationSeconds: 10 }));
    engine = createTestEngine();
  });

  afterAll(async () => {
    await engine?.dispose();
    await removeFolder?.();
  });

  it('captures the current video frame as a JPEG at the video’s own size', async () => {
    await engine.openQueue([video], 0, 0);
    await waitForSnapshot(engine, (s) => s.isPlaying && s.duration > 0 && s.position > 0);
    const jpeg = await engine.captureVideoFrame();
    expect(jpeg).not.toBeNull();
    expect([...jpeg!.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const image = sharp(Buffer.from(jpeg!));
    expect(await image.metadata()).toMatchObject({ format: 'jpeg', width: 480, height: 270 });
    const { data } = await image.raw().toBuffer({ resolveWithObject: true });
    const pixel = (x: number, y: number) => [...data.subarray((y * 480 + x) * 3, (y * 480 + x) * 3 + 3)];
    const [leftRed, leftGreen, leftBlue] = pixel(100, 135);
    const [rightRed, , rightBlue] = pixel(380, 135);
    expect(leftRed).toBeGreaterThan(200);
    expect(Math.max(leftGreen!, leftBlue!)).toBeLessThan(60);
    expect(rightBlue).toBeGreaterThan(200);
    expect(rightRed).toBeLessThan(60);
  });

  it('gives nothing for an audio item, without asking libmpv', async () => {
    await engine.openQueue([song], 0, 0);
    const calls = vi.spyOn(MpvBinding.prototype, 'commandWithResult');
    expect(await engine.captureVideoFrame()).toBeNull();
    expect(calls).not.toHaveBeenCalled();
    calls.mockRestore();
  });

  it('gives nothing, rather than failing, when the video could not be opened', async () => {
    const missing = mediaItem(`${video.path}.missing.mp4`, { kind: 'video' });
    await engine.openQueue([missing], 0, 0);
    await waitForSnapshot(engine, (s) => s.errorMessage !== undefined && !s.isPlaying);
    expect(engine.snapshot.currentItem).toBe(missing);
    expect(await engine.captureVideoFrame()).toBeNull();
  });
});
