/*
 * Keeps the operating system's media session in step with playback and brings its commands back
 * into the app. Snapshots go out over a platform channel, reduced to the changes that matter plus
 * a periodic position refresh, while native calls are checked and then published on broadcast
 * streams. initialize() has to run first: until then no native call is heard and
 * picture-in-picture counts as unsupported. Failures on outgoing calls are swallowed, whereas
 * malformed incoming calls throw.
 */
import type { PlaybackSnapshot } from '../../domain/models/playback_snapshot.ts';
import { PlatformChannel, type ChannelValue } from '../../platform/platform_channel.ts';
import { BroadcastStream } from './broadcast_stream.ts';

/**
 * Both ends of the channel must use this same name to find each other.
 */
export const osMediaChannelName = 'com.brintvale.norva_player/os_media';

/**
 * One list serves both as the source of the type and as the runtime check on incoming actions.
 */
export const osMediaCommandTypes = [
  'play',
  'pause',
  'togglePlayPause',
  'stop',
  'next',
  'previous',
  'seek',
] as const;
export type OsMediaCommandType = (typeof osMediaCommandTypes)[number];

/** A command given in the OS media session; `positionMs` only for a seek. */
export class OsMediaCommand {
  constructor(
    readonly type: OsMediaCommandType,
    readonly positionMs?: number,
  ) {}

  toString(): string {
    return `OsMediaCommand(OsMediaCommandType.${this.type}${this.positionMs === undefined ? '' : `, ${this.positionMs} ms`})`;
  }
}

/**
 * The shortest time between two updates that differ in nothing but position or other untracked
 * fields such as the title or speed.
 */
const sessionRefreshMs = 1800;

/** Mirrors playback into the OS media session, hears its commands, and asks for picture-in-picture. */
export abstract class OsMediaControlService {
  static createPlatformDefault(): OsMediaControlService {
    return new MethodChannelOsMediaControlService();
  }

  abstract readonly isPipSupported: boolean;
  abstract readonly isInPip: boolean;
  abstract readonly commandStream: BroadcastStream<OsMediaCommand>;
  abstract readonly pipModeStream: BroadcastStream<boolean>;
  /** Whether picture-in-picture can be asked for, each time the native side's answer changes. */
  abstract readonly pipSupportStream: BroadcastStream<boolean>;
  /**
   * Call once before relying on commands or picture-in-picture.
   */
  abstract initialize(): Promise<void>;
  /**
   * May be called for every snapshot; the implementation decides what is worth sending.
   */
  abstract updatePlayback(snapshot: PlaybackSnapshot): Promise<void>;
  /**
   * Resolves to true only when the native side confirms the request.
   */
  abstract enterPictureInPicture(aspectWidth: number, aspectHeight: number): Promise<boolean>;
  abstract setAutoPipEnabled(enabled: boolean): Promise<void>;
}

export class MethodChannelOsMediaControlService extends OsMediaControlService {
  readonly commandStream = new BroadcastStream<OsMediaCommand>();
  readonly pipModeStream = new BroadcastStream<boolean>();
  readonly pipSupportStream = new BroadcastStream<boolean>();
  private readonly _channel: PlatformChannel;
  private _initialized = false;
  private _isPipSupported = false;
  private _isInPip = false;
  /**
   * Path of the item last mirrored; empty means that no session is showing.
   */
  private _lastPath = '';
  private _lastIsPlaying = false;
  private _lastDurationMs = 0;
  private _lastSentAt = 0;

  constructor(
    channel: PlatformChannel = new PlatformChannel(osMediaChannelName),
    private readonly _now: () => number = Date.now,
  ) {
    super();
    this._channel = channel;
  }

  get isPipSupported(): boolean {
    return this._isPipSupported;
  }

  get isInPip(): boolean {
    return this._isInPip;
  }

  /**
   * A second call returns at once, even while the first still waits for its answer.
   */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    // Set before the question below, so native calls that arrive during the wait already have a
    // handler.
    this._channel.setMethodCallHandler((method, argument) => this._handleNativeCall(method, argument));
    try {
      // Anything but a plain true, null included, counts as unsupported.
      this._isPipSupported = (await this._channel.invokeMethod('isPipSupported')) === true;
    } catch {
      this._isPipSupported = false;
    }
  }

  async updatePlayback(snapshot: PlaybackSnapshot): Promise<void> {
    const item = snapshot.currentItem;
    if (!item) {
      // Stops the session once; further snapshots without an item find the path already empty.
      if (this._lastPath === '') return;
      // Forgetting the path also makes the same item count as changed when it comes back, so it is
      // sent at once.
      this._lastPath = '';
      this._lastIsPlaying = false;
      await this._send('stopService');
      return;
    }
    const now = this._now();
    // Snapshots count in microseconds and the session in milliseconds: 200_000_000 becomes
    // 200_000.
    const durationMs = Math.trunc(snapshot.duration / 1000);
    const changed =
      item.path !== this._lastPath ||
      snapshot.isPlaying !== this._lastIsPlaying ||
      durationMs !== this._lastDurationMs;
    // After a send at 10_000, an unchanged state is held back at 10_500 and sent again from 11_800
    // on.
    if (!changed && Math.trunc(now - this._lastSentAt) < sessionRefreshMs) return;
    // Recorded before the send is awaited, so an overlapping call compares with this state and
    // does not send it twice. A failed send is not repeated until the next change or refresh.
    this._lastPath = item.path;
    this._lastIsPlaying = snapshot.isPlaying;
    this._lastDurationMs = durationMs;
    this._lastSentAt = now;
    await this._send('updatePlayback', {
      title: item.title,
      artist: item.artist,
      album: item.album,
      artworkPath: item.artworkPath,
      isPlaying: snapshot.isPlaying,
      isVideo: item.kind === 'video',
      positionMs: Math.trunc(snapshot.position / 1000),
      durationMs,
      playbackSpeed: snapshot.playbackSpeed,
      hasNext: canStep(snapshot, 1),
      hasPrevious: canStep(snapshot, -1),
    });
  }

  async enterPictureInPicture(aspectWidth: number, aspectHeight: number): Promise<boolean> {
    // Without support the native side is not asked at all.
    if (!this._isPipSupported) return false;
    try {
      return (await this._channel.invokeMethod('enterPip', { aspectWidth, aspectHeight })) === true;
    } catch {
      return false;
    }
  }

  async setAutoPipEnabled(enabled: boolean): Promise<void> {
    if (!this._isPipSupported) return;
    await this._send('setAutoPip', { enabled });
  }

  private async _send(method: string, argument: ChannelValue = null): Promise<void> {
    try {
      await this._channel.invokeMethod(method, argument);
    } catch {
      // The session is a courtesy to the OS: playback goes on without it.
    }
  }

  private _handleNativeCall(method: string, argument: ChannelValue): null {
    // A missing or non-object argument is read as an empty map, so the checks below decide what
    // happens.
    const map = argument !== null && typeof argument === 'object' ? argument : {};
    if (method === 'onCommand') {
      // A missing action becomes empty text, which matches no known command and is ignored; an
      // action of another type throws.
      const action = map.action ?? '';
      const positionMs = map.positionMs;
      if (typeof action !== 'string') throw new TypeError('"action" must be text');
      // A null position is treated like an absent one.
      if (positionMs !== undefined && positionMs !== null && typeof positionMs !== 'number') {
        throw new TypeError('"positionMs" must be a number');
      }
      const command = _commandFor(
        action,
        typeof positionMs === 'number' ? Math.trunc(positionMs) : undefined,
      );
      if (command) this.commandStream.add(command);
    } else if (method === 'onPipModeChanged') {
      const inPip = map.inPip;
      if (typeof inPip !== 'boolean') throw new TypeError('"inPip" must be a bool');
      // Native reports may repeat; listeners hear only real changes.
      if (inPip !== this._isInPip) {
        this._isInPip = inPip;
        this.pipModeStream.add(inPip);
      }
    } else if (method === 'onPipSupportChanged') {
      // The window that can float the video may come and go after start-up.
      const supported = map.supported;
      if (typeof supported !== 'boolean') throw new TypeError('"supported" must be a bool');
      if (supported !== this._isPipSupported) {
        // Updated before the event goes out, so a listener that reads isPipSupported sees the new
        // value.
        this._isPipSupported = supported;
        this.pipSupportStream.add(supported);
      }
    }
    return null;
  }
}

function _commandFor(action: string, positionMs: number | undefined): OsMediaCommand | undefined {
  // The cast lets includes() accept arbitrary text; without it the compiler would take only the
  // listed names.
  if (!(osMediaCommandTypes as readonly string[]).includes(action)) return undefined;
  // A seek without a target is dropped; for other commands a position sent along is ignored.
  if (action === 'seek') return positionMs === undefined ? undefined : new OsMediaCommand('seek', positionMs);
  return new OsMediaCommand(action as OsMediaCommandType);
}

/**
 * Whether the desktop's Next or Previous would act, as the app's own would: always with repeat all,
 * and while shuffled (the order is libmpv's, unknown here) whenever there is another entry.
 */
function canStep(snapshot: PlaybackSnapshot, direction: 1 | -1): boolean {
  const { queue, queueIndex } = snapshot;
  // Without a current place in the queue there is nothing to step from.
  if (queueIndex < 0 || queue.length === 0) return false;
  // Tested before shuffle, so a single entry on repeat all still offers both directions, while a
  // single shuffled entry offers neither.
  if (snapshot.repeatMode === 'all') return true;
  if (snapshot.isShuffled) return queue.length > 1;
  // In a queue of three at index 2, Next fails because 3 < 3 is false, and Previous holds because
  // 2 >= 1.
  return direction > 0 ? queueIndex + 1 < queue.length : queueIndex >= 1;
}
