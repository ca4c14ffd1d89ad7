import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MpvBinding } from '../../src/data/services/mpv_binding.ts';
import type { MpvEngineService } from '../../src/data/services/mpv_engine_service.ts';
import type { VideoFrame, VideoSurfaceSink } from '../../src/data/services/mpv_video_output.ts';
import type { MediaItem } from '../../src/domain/models/media_item.ts';
import { SubtitleTrackInfo } from '../../src/domain/models/subtitle_track_info.ts';
import { makeMultiTrackMkv, makeSrt } from '../fixtures/video_fixtures.ts';
import { createTestEngine, delay, mediaItem, scratchFolder, waitForSnapshot } from './engine_harness.ts';

/** Listens to what a video surface would be told, without drawing anything. */
class SubtitleListener implements VideoSurfaceSink {
  texts: string[] = [];
  sendFrame(_frame: VideoFrame): void {}
  sendSubtitle(text: string): void {
    this.texts.push(text);
  }
  sendPlaying(_isPlaying: boolean): void {}
  async waitFor(text: string): Promise<void> {
    for (let waited = 0; this.texts.at(-1) !== text; waited += 50) {
      if (waited > 8000) throw new Error(`subtitle "${text}" never shown; saw ${JSON.stringify(this.texts)}`);
      await delay(50);
    }
  }
}

describe('MpvEngineService tracks', () => {
  let engine: MpvEngineService;
  let player: MpvBinding;
  let movie: MediaItem;
  let externalSrt: string;
  let removeFolder: () => Promise<void>;
  const subtitles = new SubtitleListener();

  beforeAll(async () => {
    const { dir, remove } = await scratchFolder();
    removeFolder = remove;
    movie = mediaItem(await makeMultiTrackMkv(dir, 'movie.mkv', 30), { kind: 'video' });
    externalSrt = await makeSrt(dir, 'extra subs.srt', [{ startMs: 0, endMs: 60_000, text: 'From outside' }]);
    engine = createTestEngine();
    player = (engine as unknown as { _player: MpvBinding })._player;
    engine.videoOutput.attach(subtitles, { width: 320, height: 240 });
    await engine.openQueue([movie], 0, 0);
    await waitForSnapshot(engine, (s) => s.audioTracks.length === 2 && s.isPlaying && s.position > 0);
  });

  afterAll(async () => {
    await engine?.dispose();
    await removeFolder?.();
  });

  it('lists the real tracks in libmpv order, subtitles after the off entry', () => {
    const { audioTracks, subtitleTracks } = engine.snapshot;
    // Matroska keeps only a channel count, which libmpv names "unknown" and the count.
    expect(audioTracks.map((track) => track.toJson())).toEqual([
      { id: '1', title: 'Main', language: 'eng', codec: 'aac', channels: 'unknown2' },
      { id: '2', title: 'Commentary', language: 'ger', codec: 'ac3', channels: 'unknown6' },
    ]);
    expect(audioTracks.map((track) => track.displayLabel)).toEqual([
      'Main · ENG · AAC · unknown2',
      'Commentary · GER · AC3 · unknown6',
    ]);
    expect(subtitleTracks[0]).toBe(SubtitleTrackInfo.off);
    expect(subtitleTracks.slice(1).map((track) => track.toJson())).toEqual([
      { id: '1', title: '', language: 'eng', isOff: false },
      { id: '2', title: 'Français', language: 'fre', isOff: false },
    ]);
    expect(subtitleTracks.map((track) => track.displayLabel)).toEqual(['Off', 'ENG', 'Français · FRE']);
  });

  it('selects an audio track that exists and ignores one that does not', async () => {
    await engine.selectAudioTrack('2');
    expect(engine.snapshot.selectedAudioTrackId).toBe('2');
    expect(await player.getProperty('aid', 'string')).toBe('2');
    await engine.selectAudioTrack('7');
    expect(engine.snapshot.selectedAudioTrackId).toBe('2');
    expect(await player.getProperty('aid', 'string')).toBe('2');
  });

  it('selects subtitles, whose text reaches the video surface, and turns them off', async () => {
    await engine.selectSubtitleTrack('2');
    expect(engine.snapshot.selectedSubtitleTrackId).toBe('2');
    await subtitles.waitFor('Bonjour');
    await engine.selectSubtitleTrack('1');
    await subtitles.waitFor('Hello');
    await engine.selectSubtitleTrack('9');
    expect(engine.snapshot.selectedSubtitleTrackId).toBe('1');
    await engine.selectSubtitleTrack('no');
    expect(engine.snapshot.selectedSubtitleTrackId).toBe('no');
    expect(await player.getProperty('sid', 'string')).toBe('no');
    await subtitles.waitFor('');
  });

  it('loads an external subtitle file and selects it', async () => {
    await engine.loadExternalSubtitle(externalSrt);
    expect(engine.snapshot.selectedSubtitleTrackId).toBe(externalSrt);
    const withExternal = await waitForSnapshot(engine, (s) => s.subtitleTracks.length === 4);
    expect(withExternal.subtitleTracks[3]).toMatchObject({ id: '3', title: 'external', isOff: false });
    expect(await player.getProperty('sid', 'string')).toBe('3');
    await subtitles.waitFor('From outside');
  });

  it('refuses a subtitle file that does not exist, leaving the selection alone', async () => {
    await expect(engine.loadExternalSubtitle('/nowhere/missing.srt')).rejects.toThrow(/sub-add/);
    expect(engine.snapshot.selectedSubtitleTrackId).toBe(externalSrt);
    expect(engine.snapshot.isPlaying).toBe(true);
  });

  it('turns subtitles off even with no track list at all', async () => {
    await engine.stop();
    await engine.selectSubtitleTrack('no');
    expect(engine.snapshot.selectedSubtitleTrackId).toBe('no');
  });
});
