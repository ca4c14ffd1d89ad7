/*
 * Runs the app's media control service end to end over a private D-Bus session: a daemon child
 * process, the native side that publishes the player, and a second client in the place of the
 * desktop. State goes out through updatePlayback and is read back as D-Bus properties, while calls
 * on the player interface return through the channel as commands collected in one array. The tests
 * share that session and depend on their order: the seek test counts from the position the first
 * one published, and the last one ends the session.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import dbus from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  MethodChannelOsMediaControlService,
  type OsMediaCommand,
} from '../../src/data/services/os_media_control_service.ts';
import { MediaItem } from '../../src/domain/models/media_item.ts';
import { PlaybackSnapshot } from '../../src/domain/models/playback_snapshot.ts';
import { OsMediaNativeSide } from '../../src/platform/os_media/os_media_native_side.ts';
import { PlatformChannel, registerNativeSide } from '../../src/platform/platform_channel.ts';

const busName = 'org.mpris.MediaPlayer2.norva_player.test';
let daemon: ChildProcess;
let nativeSide: OsMediaNativeSide;
let service: MethodChannelOsMediaControlService;
let client: dbus.MessageBus;
let player: dbus.ClientInterface;
let properties: dbus.ClientInterface;
const commands: OsMediaCommand[] = [];

beforeAll(async () => {
  // With --nofork the daemon stays the direct child, so kill() in afterAll reaches the bus itself.
  // The address is printed on stdout, which is why only that stream is piped.
  daemon = spawn('dbus-daemon', ['--session', '--nofork', '--print-address'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const address = await new Promise<string>((resolve) =>
    daemon.stdout!.once('data', (data: Buffer) => resolve(data.toString().trim())),
  );
  // start gets only the bus name, so the address goes into the environment first. dbus-next falls
  // back to this variable when no address is passed.
  process.env.DBUS_SESSION_BUS_ADDRESS = address;
  nativeSide = new OsMediaNativeSide(() => undefined);
  expect(await nativeSide.session.start(busName)).toBe(true);
  registerNativeSide('test/mpris', nativeSide);
  service = new MethodChannelOsMediaControlService(new PlatformChannel('test/mpris'));
  await service.initialize();
  service.commandStream.listen((command) => commands.push(command));

  // A connection of its own makes each check travel over the bus. The proxy is built by
  // introspecting the object, so the name must already be owned by now.
  client = dbus.sessionBus({ busAddress: address });
  const proxy = await client.getProxyObject(busName, '/org/mpris/MediaPlayer2');
  player = proxy.getInterface('org.mpris.MediaPlayer2.Player');
  properties = proxy.getInterface('org.freedesktop.DBus.Properties');
});

afterAll(() => {
  // The optional calls cover a set-up that failed halfway. The daemon goes last, after both sides
  // were told to leave the bus.
  client?.disconnect();
  nativeSide?.session.stop();
  daemon?.kill();
});

/**
 * Get answers with a Variant, and this unwraps the outer one only: the entries inside Metadata are
 * still Variants and need their own .value.
 */
const property = async (iface: string, name: string): Promise<unknown> =>
  ((await properties.Get!(iface, name)) as dbus.Variant).value;

async function nextCommand(): Promise<OsMediaCommand> {
  // Commands arrive asynchronously, so this polls for about 1 s (100 rounds of 10 ms). Taking the
  // command off the array leaves it empty for the next test.
  for (let i = 0; i < 100 && commands.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
  return commands.shift()!;
}

describe('the desktop media session', () => {
  it('shows identity, metadata, status and queue position', async () => {
    expect(service.isPipSupported).toBe(false);
    expect(await property('org.mpris.MediaPlayer2', 'Identity')).toBe('Norva Player');
    expect(await property('org.mpris.MediaPlayer2.Player', 'PlaybackStatus')).toBe('Stopped');

    const song = new MediaItem({
      id: 'a',
      path: '/music/a.flac',
      kind: 'audio',
      title: 'Blue Train',
      artist: 'John Coltrane',
      album: 'Blue Train',
      artworkPath: '/cache/cover.jpg',
    });
    await service.updatePlayback(
      PlaybackSnapshot.initial.copyWith({
        currentItem: song,
        queue: [song, song],
        queueIndex: 1,
        isPlaying: true,
        position: 5_000_000,
        duration: 640_000_000,
      }),
    );
    expect(await property('org.mpris.MediaPlayer2.Player', 'PlaybackStatus')).toBe('Playing');
    const metadata = (await property('org.mpris.MediaPlayer2.Player', 'Metadata')) as Record<
      string,
      dbus.Variant
    >;
    expect(metadata['xesam:title']!.value).toBe('Blue Train');
    expect(metadata['xesam:artist']!.value).toEqual(['John Coltrane']);
    // D-Bus 64-bit integers reach JavaScript as BigInt. The unit stays microseconds: 640 s is
    // 640_000_000 on both sides.
    expect(metadata['mpris:length']!.value).toBe(640_000_000n);
    expect(metadata['mpris:artUrl']!.value).toBe('file:///cache/cover.jpg');
    // Index 1 is the last of two queue entries, so there is a previous item but no next one.
    expect(await property('org.mpris.MediaPlayer2.Player', 'CanGoNext')).toBe(false);
    expect(await property('org.mpris.MediaPlayer2.Player', 'CanGoPrevious')).toBe(true);
    // Time may have passed since the snapshot was sent, so only the lower bound is fixed.
    expect(Number(await property('org.mpris.MediaPlayer2.Player', 'Position'))).toBeGreaterThanOrEqual(
      5_000_000,
    );
  });

  // Commands are only recorded here and no player acts on them, so Pause and Stop leave the
  // published position in place for the seek test.
  it.each([
    ['PlayPause', [], 'togglePlayPause'],
    ['Pause', [], 'pause'],
    ['Next', [], 'next'],
    ['Stop', [], 'stop'],
  ])('turns %s into the app command %s', async (methodName, args, expected) => {
    await player[methodName]!(...args);
    expect((await nextCommand()).type).toBe(expected);
  });

  it('turns a relative Seek into an absolute seek', async () => {
    // The offset is in microseconds: 10 s on top of the published 5 s gives 15_000 ms. The upper
    // bound leaves 2 s for time that passed since publishing.
    await player.Seek!(10_000_000n);
    const command = await nextCommand();
    expect(command.type).toBe('seek');
    expect(command.positionMs).toBeGreaterThanOrEqual(15_000);
    expect(command.positionMs).toBeLessThan(17_000);
  });

  it('answers unknown methods and wrong argument types with errors and keeps serving', async () => {
    const bus = client;
    // A proxy interface offers only introspected methods with their declared signatures, so these
    // malformed calls have to be built as raw messages.
    const call = (member: string, signature: string, body: unknown[]) =>
      bus.call(
        new dbus.Message({
          destination: busName,
          path: '/org/mpris/MediaPlayer2',
          interface: 'org.mpris.MediaPlayer2.Player',
          member,
          signature,
          body,
        }),
      );
    await expect(call('Explode', '', [])).rejects.toThrow();
    await expect(call('Seek', 's', ['far'])).rejects.toThrow();
    // Neither refused call may reach the app as a command, and the property read after them shows
    // that the object still answers.
    expect(commands).toEqual([]);
    expect(await property('org.mpris.MediaPlayer2', 'Identity')).toBe('Norva Player');
  });

  it('ends the session when nothing is playing', async () => {
    await service.updatePlayback(PlaybackSnapshot.initial);
    expect(await property('org.mpris.MediaPlayer2.Player', 'PlaybackStatus')).toBe('Stopped');
  });
});
