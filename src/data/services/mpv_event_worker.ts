// The event thread of one libmpv player: waits in mpv_wait_event, decodes each event completely
// (its memory is libmpv's only until the next wait) and posts them to the host's loop in batches.
// It blocks nothing but itself; the host ends it by raising `stop` and waking the wait.
import koffi from 'koffi';
import { parentPort, workerData } from 'node:worker_threads';
import type { MpvEvent } from './mpv_event.ts';
import { MpvEventId, mpvLibrary } from './mpv_library.ts';
import { decodeMpvValue } from './mpv_node.ts';

export interface MpvEventWorkerData {
  readonly handle: bigint;
  /** Set to 1 by the host when the thread is to end after its current wait. */
  readonly stop: Int32Array;
}

/** Events read at once after a wait ends, before they are posted. */
const eventsPerBatch = 64;

const { handle, stop } = workerData as MpvEventWorkerData;
const lib = mpvLibrary();

for (let ended = false; !ended;) {
  const events: MpvEvent[] = [];
  let event = decodeEvent(lib.waitEvent(handle, -1) as bigint);
  while (event) {
    events.push(event);
    if (event.kind === 'shutdown' || events.length === eventsPerBatch) break;
    event = decodeEvent(lib.waitEvent(handle, 0) as bigint);
  }
  if (events.length > 0) parentPort!.postMessage(events);
  ended = Atomics.load(stop, 0) === 1 || events.some((each) => each.kind === 'shutdown');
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
