import koffi from 'koffi';
import type { MpvEvent, MpvEventListener } from './mpv_event.ts';
import { MpvEventId, mpvLibrary } from './mpv_library.ts';
import { decodeMpvValue } from './mpv_node.ts';

/** Events read in one turn of the host's loop before it gets a chance to do other work. */
const eventsPerTurn = 64;

/**
 * Waits for libmpv's events on a background thread (an asynchronous `mpv_wait_event`) and hands
 * each one, decoded, to the listener on the host's event loop; the events already queued behind it
 * are then read at once with a zero timeout, which never blocks (libmpv allows it even on its render
 * threads). The event memory stays valid until the next wait, so each event is read completely first.
 */
export class MpvEventLoop {
  private _stopped = false;
  private readonly _ended: Promise<void>;
  private _end!: () => void;

  constructor(
    private readonly _handle: bigint,
    private readonly _listener: MpvEventListener,
  ) {
    this._ended = new Promise((resolve) => (this._end = resolve));
    this._waitNext();
  }

  /** Ends the loop after the current wait; resolves when no wait is left running. */
  stop(): Promise<void> {
    this._stopped = true;
    mpvLibrary().wakeup(this._handle);
    return this._ended;
  }

  private _waitNext(): void {
    mpvLibrary().waitEvent.async(this._handle, -1, (error: unknown, pointer: bigint) => {
      const events: MpvEvent[] = [];
      let event = error ? undefined : decodeEvent(pointer);
      while (event) {
        events.push(event);
        if (event.kind === 'shutdown' || this._stopped || events.length === eventsPerTurn) break;
        event = decodeEvent(mpvLibrary().waitEvent(this._handle, 0));
      }
      if (events.some((e) => e.kind === 'shutdown')) this._stopped = true;
      if (this._stopped) this._end();
      else this._waitNext();
      for (const each of events) this._listener(each);
    });
  }
}

// mpv_event: int event_id; int error; uint64_t reply_userdata; void *data.
// Undefined only for "no event"; events the app does not react to come back as `other`.
function decodeEvent(pointer: bigint): MpvEvent | undefined {
  const id = koffi.decode(pointer, 0, 'int') as number;
  if (id === MpvEventId.none) return undefined;
  const data = koffi.decode(pointer, 16, 'void *') as bigint;
  switch (id) {
    case MpvEventId.propertyChange:
      return decodeProperty(data);
    case MpvEventId.logMessage:
      return {
        kind: 'log',
        prefix: koffi.decode(data, 0, 'const char *') as string,
        level: koffi.decode(data, 8, 'const char *') as string,
        text: koffi.decode(data, 16, 'const char *') as string,
      };
    case MpvEventId.startFile:
      return { kind: 'startFile', playlistEntryId: Number(koffi.decode(data, 0, 'int64_t')) };
    case MpvEventId.endFile:
      return {
        kind: 'endFile',
        reason: koffi.decode(data, 0, 'int') as number,
        error: koffi.decode(data, 4, 'int') as number,
        playlistEntryId: Number(koffi.decode(data, 8, 'int64_t')),
      };
    case MpvEventId.hook:
      return {
        kind: 'hook',
        name: koffi.decode(data, 0, 'const char *') as string,
        id: BigInt(koffi.decode(data, 8, 'uint64_t') as number | bigint),
      };
    case MpvEventId.fileLoaded:
      return { kind: 'fileLoaded' };
    case MpvEventId.idle:
      return { kind: 'idle' };
    case MpvEventId.seek:
      return { kind: 'seek' };
    case MpvEventId.playbackRestart:
      return { kind: 'playbackRestart' };
    case MpvEventId.videoReconfig:
      return { kind: 'videoReconfig' };
    case MpvEventId.shutdown:
      return { kind: 'shutdown' };
    default:
      return { kind: 'other', id };
  }
}

// mpv_event_property: const char *name; mpv_format format; void *data.
function decodeProperty(property: bigint): MpvEvent {
  const name = koffi.decode(property, 0, 'const char *') as string;
  const format = koffi.decode(property, 8, 'int') as number;
  const data = koffi.decode(property, 16, 'void *') as bigint | null;
  return { kind: 'property', name, value: data === null ? null : decodeMpvValue(format, data) };
}
