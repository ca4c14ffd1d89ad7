/*
 * Shows the playing item to the desktop over D-Bus and turns the desktop's calls into commands for
 * the app. A playback report is stored in the player interface, whose getters work out each
 * property from it when read, and the change is then announced on the bus. Calls from the desktop
 * go the other way through the constructor's callback and change nothing here: a pause shows only
 * once the app reports it. Times are milliseconds on the app's side and BigInt microseconds on the
 * bus.
 */
import dbus from 'dbus-next';
import { pathToFileURL } from 'node:url';
import { maskSecrets } from '../secret_masking.ts';

const { Interface } = dbus.interface;
const objectPath = '/org/mpris/MediaPlayer2';
/**
 * The object path MPRIS reserves for having no current track.
 */
const noTrack = '/org/mpris/MediaPlayer2/TrackList/NoTrack';

/** What the desktop is told about the playing item. */
export interface MprisPlayback {
  title: string;
  artist: string;
  album: string;
  /**
   * An http(s) address or an absolute file path; anything else, the empty string included, shows
   * no artwork.
   */
  artworkPath: string;
  isPlaying: boolean;
  positionMs: number;
  /**
   * 0 stands for an unknown length: it lifts the upper bound on positions and turns CanSeek off.
   */
  durationMs: number;
  playbackSpeed: number;
  hasNext: boolean;
  hasPrevious: boolean;
}

/** A command from the desktop, already turned into the app's words. */
export type MprisCommand =
  | { action: 'play' | 'pause' | 'togglePlayPause' | 'stop' | 'next' | 'previous' }
  | {
      action: 'seek';
      /**
       * The absolute target in the track; a relative Seek has already been added to the current
       * position.
       */
      positionMs: number;
    };

/**
 * Raise and Quit do nothing, in keeping with CanRaise and CanQuit being false.
 */
class RootInterface extends Interface {
  get Identity(): string {
    return 'Norva Player';
  }
  get DesktopEntry(): string {
    return 'norva-player';
  }
  get CanQuit(): boolean {
    return false;
  }
  get CanRaise(): boolean {
    return false;
  }
  get HasTrackList(): boolean {
    return false;
  }
  get SupportedUriSchemes(): string[] {
    return [];
  }
  get SupportedMimeTypes(): string[] {
    return [];
  }
  Raise(): void {}
  Quit(): void {}
}
RootInterface.configureMembers({
  properties: {
    Identity: { signature: 's', access: 'read' },
    DesktopEntry: { signature: 's', access: 'read' },
    CanQuit: { signature: 'b', access: 'read' },
    CanRaise: { signature: 'b', access: 'read' },
    HasTrackList: { signature: 'b', access: 'read' },
    SupportedUriSchemes: { signature: 'as', access: 'read' },
    SupportedMimeTypes: { signature: 'as', access: 'read' },
  },
  methods: { Raise: {}, Quit: {} },
});

/**
 * Holds the last report and answers the bus from it. The bus reads the getters at any time, so
 * each must also give a value while playback is undefined.
 */
class PlayerInterface extends Interface {
  playback: MprisPlayback | undefined;
  trackId = noTrack;
  /**
   * Date.now() at the last report, the base for moving the position on between reports.
   */
  private _positionAt = 0;

  constructor(private readonly _onCommand: (command: MprisCommand) => void) {
    super('org.mpris.MediaPlayer2.Player');
  }

  /** The position now: the last report moved on by the time since, while playing. */
  currentPositionMs(): number {
    const p = this.playback;
    if (!p) return 0;
    // Playback speed scales the time passed: a report of 60000 ms at speed 1.5, read 4 s later,
    // gives 66000 ms.
    const elapsed = p.isPlaying ? (Date.now() - this._positionAt) * p.playbackSpeed : 0;
    return Math.max(0, Math.min(p.durationMs || Number.MAX_SAFE_INTEGER, p.positionMs + elapsed));
  }

  update(playback: MprisPlayback | undefined, trackId: string): void {
    this.playback = playback;
    this.trackId = trackId;
    this._positionAt = Date.now();
  }

  get PlaybackStatus(): string {
    if (!this.playback) return 'Stopped';
    return this.playback.isPlaying ? 'Playing' : 'Paused';
  }
  get Rate(): number {
    return this.playback?.playbackSpeed ?? 1;
  }
  get MinimumRate(): number {
    return 0.25;
  }
  get MaximumRate(): number {
    return 4;
  }
  get Volume(): number {
    return 1;
  }
  get Metadata(): Record<string, dbus.Variant> {
    const p = this.playback;
    if (!p) return { 'mpris:trackid': new dbus.Variant('o', noTrack) };
    // The 'x' type is a 64-bit integer and takes a BigInt. BigInt() throws on a fraction, so
    // durationMs must be a whole number.
    const metadata: Record<string, dbus.Variant> = {
      'mpris:trackid': new dbus.Variant('o', this.trackId),
      'mpris:length': new dbus.Variant('x', BigInt(Math.max(0, p.durationMs)) * 1000n),
      'xesam:title': new dbus.Variant('s', p.title),
      'xesam:artist': new dbus.Variant('as', p.artist ? [p.artist] : []),
      'xesam:album': new dbus.Variant('s', p.album),
    };
    const artUrl = _artUrl(p.artworkPath);
    if (artUrl) metadata['mpris:artUrl'] = new dbus.Variant('s', artUrl);
    return metadata;
  }
  get Position(): bigint {
    // Rounded first, since elapsed time multiplied by the speed can leave a fraction, which
    // BigInt() refuses.
    return BigInt(Math.round(this.currentPositionMs())) * 1000n;
  }
  get CanGoNext(): boolean {
    return this.playback?.hasNext ?? false;
  }
  get CanGoPrevious(): boolean {
    return this.playback?.hasPrevious ?? false;
  }
  get CanPlay(): boolean {
    return this.playback !== undefined;
  }
  get CanPause(): boolean {
    return this.playback !== undefined;
  }
  get CanSeek(): boolean {
    return (this.playback?.durationMs ?? 0) > 0;
  }
  get CanControl(): boolean {
    return true;
  }

  Play(): void {
    this._onCommand({ action: 'play' });
  }
  Pause(): void {
    this._onCommand({ action: 'pause' });
  }
  PlayPause(): void {
    this._onCommand({ action: 'togglePlayPause' });
  }
  Stop(): void {
    this._onCommand({ action: 'stop' });
  }
  Next(): void {
    this._onCommand({ action: 'next' });
  }
  Previous(): void {
    this._onCommand({ action: 'previous' });
  }
  /**
   * The offset is relative and may be negative: at 5000 ms, an offset of -10000000 µs gives -5000,
   * which is raised to 0.
   */
  Seek(offsetUs: bigint): void {
    if (!this.playback) return;
    this._onCommand({
      action: 'seek',
      positionMs: Math.max(0, this.currentPositionMs() + Number(offsetUs) / 1000),
    });
  }
  SetPosition(trackId: string, positionUs: bigint): void {
    // A position for another track, or outside the track, is ignored as the interface asks.
    const p = this.playback;
    const positionMs = Number(positionUs) / 1000;
    // A desktop still showing the previous track sends that track's id, which no longer matches,
    // so a late call cannot move the new one.
    if (!p || trackId !== this.trackId || positionMs < 0 || (p.durationMs > 0 && positionMs > p.durationMs))
      return;
    this._onCommand({ action: 'seek', positionMs });
  }
  OpenUri(): void {}
  /**
   * dbus-next wraps a method listed under signals: calling it emits the signal with the returned
   * value as its body.
   */
  Seeked(positionUs: bigint): bigint {
    return positionUs;
  }
}
// The signatures are D-Bus type codes and must agree with what the getters return: 'x' needs a
// BigInt, 'd' a number, 'a{sv}' a record of Variants.
PlayerInterface.configureMembers({
  properties: {
    PlaybackStatus: { signature: 's', access: 'read' },
    Rate: { signature: 'd', access: 'read' },
    MinimumRate: { signature: 'd', access: 'read' },
    MaximumRate: { signature: 'd', access: 'read' },
    Volume: { signature: 'd', access: 'read' },
    Metadata: { signature: 'a{sv}', access: 'read' },
    Position: { signature: 'x', access: 'read' },
    CanGoNext: { signature: 'b', access: 'read' },
    CanGoPrevious: { signature: 'b', access: 'read' },
    CanPlay: { signature: 'b', access: 'read' },
    CanPause: { signature: 'b', access: 'read' },
    CanSeek: { signature: 'b', access: 'read' },
    CanControl: { signature: 'b', access: 'read' },
  },
  methods: {
    Play: {},
    Pause: {},
    PlayPause: {},
    Stop: {},
    Next: {},
    Previous: {},
    Seek: { inSignature: 'x' },
    SetPosition: { inSignature: 'ox' },
    OpenUri: { inSignature: 's' },
  },
  signals: { Seeked: { signature: 'x' } },
});

/**
 * The app's media session on the desktop: MPRIS2 on the D-Bus session bus. Without a session bus
 * it stays silent; nothing in playback depends on it.
 */
export class MprisSession {
  private _bus: dbus.MessageBus | undefined;
  private readonly _root = new RootInterface('org.mpris.MediaPlayer2');
  private readonly _player: PlayerInterface;
  /**
   * Not reset by clear(), so a track id is not used again within a session.
   */
  private _trackSerial = 0;
  private _lastTitleKey = '';

  constructor(onCommand: (command: MprisCommand) => void) {
    this._player = new PlayerInterface(onCommand);
  }

  /** Connects to the session bus; false when there is none. */
  async start(busName = `org.mpris.MediaPlayer2.norva_player.instance${process.pid}`): Promise<boolean> {
    if (!process.env.DBUS_SESSION_BUS_ADDRESS) return false;
    try {
      const bus = dbus.sessionBus();
      // An 'error' event without a listener is thrown by Node, so a failing bus connection would
      // surface as an uncaught exception.
      bus.on('error', () => undefined);
      await bus.requestName(busName, dbus.NameFlag.DO_NOT_QUEUE);
      bus.export(objectPath, this._root);
      bus.export(objectPath, this._player);
      // Set only after both exports succeed; until then reports are stored but not announced.
      this._bus = bus;
      return true;
    } catch {
      return false;
    }
  }

  update(playback: MprisPlayback): void {
    // The U+0000 separators keep "ab" + "c" apart from "a" + "bc". The duration is part of the
    // key, so a length that changes gives the item a new track id.
    const titleKey = `${playback.title}\u0000${playback.artist}\u0000${playback.album}\u0000${playback.durationMs}`;
    if (titleKey !== this._lastTitleKey) {
      this._lastTitleKey = titleKey;
      this._trackSerial += 1;
    }
    // Both values must be read before the player's update() overwrites the report they come from.
    const previousPosition = this._player.currentPositionMs();
    const wasShown = this._player.playback !== undefined;
    this._player.update(playback, `/org/norva_player/track/${this._trackSerial}`);
    this._announce();
    // A jump the desktop could not have predicted is a seek.
    if (wasShown && Math.abs(previousPosition - playback.positionMs) > 1500) {
      // With 70000 ms expected, a report of 71000 passes quietly and one of 90000 gets here. The
      // track is not compared, so a new one starting at 0 can also emit this.
      this._player.Seeked(BigInt(Math.round(playback.positionMs)) * 1000n);
    }
  }

  clear(): void {
    // A real key contains separators and is never empty, so the next update() counts as a new
    // track even for the same title.
    this._lastTitleKey = '';
    this._player.update(undefined, noTrack);
    this._announce();
  }

  /**
   * Does nothing when no bus is connected, so it may be called twice or without start().
   */
  stop(): void {
    this._bus?.disconnect();
    this._bus = undefined;
  }

  /**
   * Position is not in the list: it moves constantly, so the desktop reads it when needed and
   * hears of jumps through Seeked.
   */
  private _announce(): void {
    if (!this._bus) return;
    const p = this._player;
    Interface.emitPropertiesChanged(
      p,
      {
        PlaybackStatus: p.PlaybackStatus,
        Metadata: p.Metadata,
        Rate: p.Rate,
        CanGoNext: p.CanGoNext,
        CanGoPrevious: p.CanGoPrevious,
        CanPlay: p.CanPlay,
        CanPause: p.CanPause,
        CanSeek: p.CanSeek,
      },
      [],
    );
  }
}

function _artUrl(artworkPath: string): string {
  if (artworkPath === '') return '';
  // Other programs on the bus read this: an address carrying a login or token is not handed out.
  if (/^https?:\/\//i.test(artworkPath)) return maskSecrets(artworkPath) === artworkPath ? artworkPath : '';
  return artworkPath.startsWith('/') ? pathToFileURL(artworkPath).href : '';
}
