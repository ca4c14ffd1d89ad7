/*
 * Checks the OS media session service against a fake native side, in both directions. Each test
 * builds its own channel, service and hand-driven clock through one helper, then either feeds
 * playback snapshots and inspects what was sent, or calls the app as the native side would and
 * inspects the streams. The cases cover throttling, Next and Previous, command parsing,
 * picture-in-picture and a channel with nobody behind it.
 */
import { describe, expect, it } from 'vitest';
import { MediaItem } from '../../domain/models/media_item.ts';
import { PlaybackSnapshot } from '../../domain/models/playback_snapshot.ts';
import {
  PlatformChannel,
  registerNativeSide,
  type ChannelValue,
  type PlatformChannelNativeSide,
} from '../../platform/platform_channel.ts';
import { MethodChannelOsMediaControlService, type OsMediaCommand } from './os_media_control_service.ts';

/**
 * Numbers the channel names so that each fake registers under its own name and tests do not reach
 * one another's native side.
 */
let channelSerial = 0;

/** A native side that records what the app sends and can call the app back. */
function nativeSide(answers: Record<string, ChannelValue> = {}) {
  const sent: [string, ChannelValue][] = [];
  // Stands in until the channel attaches and supplies the function that calls into the app.
  let callApp: (method: string, argument: ChannelValue) => Promise<ChannelValue> = async () => null;
  const side: PlatformChannelNativeSide = {
    attach: (call) => (callApp = call),
    handleAppCall: async (method, argument) => {
      sent.push([method, argument]);
      // A method without a prepared answer gets null, which the service reads as "not supported"
      // for the picture-in-picture question.
      return answers[method] ?? null;
    },
  };
  const name = `test/os_media/${channelSerial++}`;
  registerNativeSide(name, side);
  // The clock moves only through advance(), so the throttle can be tested to the millisecond
  // without waiting.
  let now = 10_000;
  const service = new MethodChannelOsMediaControlService(new PlatformChannel(name), () => now);
  return {
    service,
    sent,
    // Wrapped in a function so that callApp is read at the time of the call, after attach has
    // replaced it.
    call: (method: string, argument: ChannelValue) => callApp(method, argument),
    advance: (ms: number) => (now += ms),
  };
}

const song = new MediaItem({
  id: 'a',
  path: '/m/a.flac',
  kind: 'audio',
  title: 'Song',
  artist: 'Ann',
  album: 'LP',
});
/**
 * Times are in microseconds: a position of 2_810_000 reaches the native side as 2810 ms. With two
 * entries at index 0 there is a next entry but no previous one.
 */
const playing = (positionUs: number, isPlaying = true) =>
  PlaybackSnapshot.initial.copyWith({
    currentItem: song,
    queue: [song, song],
    queueIndex: 0,
    isPlaying,
    position: positionUs,
    duration: 200_000_000,
  });

describe('MethodChannelOsMediaControlService', () => {
  it('throttles position-only updates to one per 1.8 s but sends state changes at once', async () => {
    const { service, sent, advance } = nativeSide();
    await service.updatePlayback(playing(1_000_000));
    advance(500);
    await service.updatePlayback(playing(1_500_000));
    // The second update comes 500 ms after the first with nothing but the position changed, so it
    // is held back.
    expect(sent.map(([m]) => m)).toEqual(['updatePlayback']);
    // Makes exactly 1800 ms since the first send; the limit itself is already enough to send
    // again.
    advance(1300);
    await service.updatePlayback(playing(2_800_000));
    expect(sent).toHaveLength(2);
    advance(10);
    // Just 10 ms later, but the change to paused bypasses the throttle.
    await service.updatePlayback(playing(2_810_000, false));
    expect(sent).toHaveLength(3);
    expect(sent[2]![1]).toEqual({
      title: 'Song',
      artist: 'Ann',
      album: 'LP',
      artworkPath: '',
      isPlaying: false,
      isVideo: false,
      positionMs: 2810,
      durationMs: 200_000,
      playbackSpeed: 1,
      hasNext: true,
      hasPrevious: false,
    });
  });

  // Three entries unless a case brings its own queue. Repeat all wraps around at both ends, and
  // shuffling offers both directions as soon as there is a second entry.
  it.each([
    ['the middle entry', { queueIndex: 1 }, true, true],
    ['the last entry', { queueIndex: 2 }, false, true],
    ['the last entry with repeat all', { queueIndex: 2, repeatMode: 'all' as const }, true, true],
    ['the first entry with repeat all', { queueIndex: 0, repeatMode: 'all' as const }, true, true],
    ['the last entry while shuffled', { queueIndex: 2, isShuffled: true }, true, true],
    ['the only entry while shuffled', { queue: [song], queueIndex: 0, isShuffled: true }, false, false],
  ])('offers Next and Previous on %s as the app would act', async (_, changes, hasNext, hasPrevious) => {
    const { service, sent } = nativeSide();
    await service.updatePlayback(playing(0).copyWith({ queue: [song, song, song], ...changes }));
    expect(sent[0]![1]).toMatchObject({ hasNext, hasPrevious });
  });

  it('stops the session once when the item goes away', async () => {
    const { service, sent } = nativeSide();
    await service.updatePlayback(PlaybackSnapshot.initial);
    // No item was mirrored yet, so there is no session to stop.
    expect(sent).toHaveLength(0);
    await service.updatePlayback(playing(0));
    await service.updatePlayback(PlaybackSnapshot.initial);
    // The first stop cleared the remembered path, so this repeat sends nothing.
    await service.updatePlayback(PlaybackSnapshot.initial);
    expect(sent.map(([m]) => m)).toEqual(['updatePlayback', 'stopService']);
  });

  // A fractional position is cut to whole milliseconds. A seek without a position, an unknown
  // action and a missing argument are dropped without an error.
  it.each([
    [{ action: 'play' }, ['OsMediaCommandType.play']],
    [{ action: 'seek', positionMs: 1234.9 }, ['OsMediaCommandType.seek, 1234 ms']],
    [{ action: 'seek' }, []],
    [{ action: 'rewind' }, []],
    [null, []],
  ])('turns onCommand %j into %j', async (argument, expected) => {
    const { service, call } = nativeSide();
    await service.initialize();
    const commands: OsMediaCommand[] = [];
    service.commandStream.listen((command) => commands.push(command));
    await call('onCommand', argument as ChannelValue);
    // Lets a listener that is called in a later microtask run before the check.
    await Promise.resolve();
    // Strips the "OsMediaCommand(...)" wrapper so that the table holds just the type and position.
    expect(commands.map((c) => c.toString().replace(/^OsMediaCommand\((.*)\)$/, '$1'))).toEqual(expected);
  });

  // A wrong type, unlike an unknown action, is an error that travels back to the native caller.
  it.each([[{ action: 42 }], [{ action: 'seek', positionMs: 'soon' }]])(
    'fails back a malformed command %j and emits nothing',
    async (argument) => {
      const { service, call } = nativeSide();
      await service.initialize();
      const commands: OsMediaCommand[] = [];
      service.commandStream.listen((command) => commands.push(command));
      await expect(call('onCommand', argument as ChannelValue)).rejects.toThrow(TypeError);
      await Promise.resolve();
      expect(commands).toEqual([]);
    },
  );

  it('reports picture-in-picture changes only when they change, and asks only when supported', async () => {
    const unsupported = nativeSide({ isPipSupported: false });
    await unsupported.service.initialize();
    expect(await unsupported.service.enterPictureInPicture(16, 9)).toBe(false);
    // The refused request did not reach the channel: the support question from initialize() is the
    // sole call.
    expect(unsupported.sent.map(([m]) => m)).toEqual(['isPipSupported']);

    const supported = nativeSide({ isPipSupported: true, enterPip: true });
    await supported.service.initialize();
    const modes: boolean[] = [];
    supported.service.pipModeStream.listen((mode) => modes.push(mode));
    // The service starts outside picture-in-picture, so this report changes nothing and must not
    // be emitted.
    await supported.call('onPipModeChanged', { inPip: false });
    await supported.call('onPipModeChanged', { inPip: true });
    await Promise.resolve();
    expect(modes).toEqual([true]);
    expect(await supported.service.enterPictureInPicture(16, 9)).toBe(true);
    expect(supported.sent.at(-1)).toEqual(['enterPip', { aspectWidth: 16, aspectHeight: 9 }]);
  });

  it('follows the native side when picture-in-picture becomes possible or impossible', async () => {
    const { service, call } = nativeSide({ isPipSupported: false });
    await service.initialize();
    const support: boolean[] = [];
    service.pipSupportStream.listen((supported) => support.push(supported));
    await call('onPipSupportChanged', { supported: true });
    // Repeats the current state, so the list at the end holds a single true.
    await call('onPipSupportChanged', { supported: true });
    expect(service.isPipSupported).toBe(true);
    await call('onPipSupportChanged', { supported: false });
    // Rejected before the state is touched, so it adds no event.
    await expect(call('onPipSupportChanged', { supported: 'yes' })).rejects.toThrow(TypeError);
    await Promise.resolve();
    expect(support).toEqual([true, false]);
  });

  it('stays silent and unsupported without a native side', async () => {
    // Nothing is registered under this name, and the service must still settle its promises
    // instead of rejecting.
    const service = new MethodChannelOsMediaControlService(new PlatformChannel(`test/os_media/missing`));
    await service.initialize();
    expect(service.isPipSupported).toBe(false);
    await expect(service.updatePlayback(playing(0))).resolves.toBeUndefined();
    expect(await service.enterPictureInPicture(16, 9)).toBe(false);
  });
});
