import koffi from 'koffi';
import { MpvError } from './mpv_error.ts';
import { MpvFormat, mpvLibrary, mpvNodeSize } from './mpv_library.ts';
import { decodeMpvNode, decodeMpvValue, type MpvNodeValue } from './mpv_node.ts';

/** A value written to a property: text, flag, int64 (bigint) or double (number). */
export type MpvPropertyValue = string | boolean | bigint | number;

export type MpvReadFormat = 'string' | 'flag' | 'int64' | 'double' | 'node';

export const mpvReadFormats: Readonly<Record<MpvReadFormat, number>> = {
  string: MpvFormat.string,
  flag: MpvFormat.flag,
  int64: MpvFormat.int64,
  double: MpvFormat.double,
  node: MpvFormat.node,
};

/**
 * The libmpv calls of one player, synchronous. They run on the player's own call thread
 * (mpv_call_worker.ts), never on the host's loop nor on the thread pool that file access and DNS
 * share, because libmpv may block on the network or the playback core. They take no lock: reach
 * them through `MpvBinding`.
 */
export class MpvCalls {
  constructor(private readonly _handle: bigint) {}

  /** Runs a command given as its words. */
  command(args: readonly string[]): void {
    MpvError.check(`${args[0] ?? ''}`, mpvLibrary().command(this._handle, [...args, null]) as number);
  }

  /** Runs a command and returns its result node ("screenshot-raw" answers with the picture). */
  commandWithResult(args: readonly string[]): MpvNodeValue {
    const lib = mpvLibrary();
    const result = koffi.alloc('uint8_t', mpvNodeSize) as bigint;
    try {
      MpvError.check(`${args[0] ?? ''}`, lib.commandRet(this._handle, [...args, null], result) as number);
      try {
        return decodeMpvNode(result);
      } finally {
        lib.freeNodeContents(result);
      }
    } finally {
      koffi.free(result);
    }
  }

  setProperty(name: string, value: MpvPropertyValue): void {
    const lib = mpvLibrary();
    const status =
      typeof value === 'string'
        ? lib.setPropertyString(this._handle, name, value)
        : lib.setProperty(this._handle, name, ...encodeValue(value));
    MpvError.check(`setting ${name}`, status as number);
  }

  getProperty(name: string, format: MpvReadFormat): MpvNodeValue {
    const lib = mpvLibrary();
    const data = koffi.alloc('uint8_t', mpvNodeSize) as bigint;
    try {
      MpvError.check(
        `reading ${name}`,
        lib.getProperty(this._handle, name, mpvReadFormats[format], data) as number,
      );
      const value = decodeMpvValue(mpvReadFormats[format], data);
      if (format === 'node') lib.freeNodeContents(data);
      if (format === 'string') lib.free(koffi.decode(data, 0, 'void *'));
      return value;
    } finally {
      koffi.free(data);
    }
  }

  /** Reports of the property arrive as `property` events, `userdata` being the caller's tag. */
  observeProperty(userdata: number, name: string, format: MpvReadFormat): void {
    const status = mpvLibrary().observeProperty(this._handle, userdata, name, mpvReadFormats[format]);
    MpvError.check(`observing ${name}`, status as number);
  }

  requestLogMessages(minLevel: string): void {
    MpvError.check('log request', mpvLibrary().requestLogMessages(this._handle, minLevel) as number);
  }

  /** Makes libmpv wait at the named hook until `continueHook` is called with the hook event's id. */
  addHook(name: string, priority: number): void {
    MpvError.check(`hook ${name}`, mpvLibrary().hookAdd(this._handle, 0, name, priority) as number);
  }

  continueHook(id: bigint): void {
    MpvError.check('hook continuation', mpvLibrary().hookContinue(this._handle, id) as number);
  }

  /** Destroys the player; nothing may use the handle afterwards. */
  terminateDestroy(): void {
    mpvLibrary().terminateDestroy(this._handle);
  }
}

export const mpvCallNames = [
  'command',
  'commandWithResult',
  'setProperty',
  'getProperty',
  'observeProperty',
  'requestLogMessages',
  'addHook',
  'continueHook',
  'terminateDestroy',
] as const satisfies readonly (keyof MpvCalls)[];

export type MpvCallName = (typeof mpvCallNames)[number];

/** The calls as the host's loop makes them: each settles once the call thread has run it. */
export type MpvAsyncCalls = {
  readonly [K in MpvCallName]: (...args: Parameters<MpvCalls[K]>) => Promise<ReturnType<MpvCalls[K]>>;
};

function encodeValue(value: boolean | bigint | number): [number, Uint8Array] {
  const data = new DataView(new ArrayBuffer(8));
  if (typeof value === 'boolean') {
    data.setInt32(0, value ? 1 : 0, true);
    return [MpvFormat.flag, new Uint8Array(data.buffer)];
  }
  if (typeof value === 'bigint') {
    data.setBigInt64(0, value, true);
    return [MpvFormat.int64, new Uint8Array(data.buffer)];
  }
  data.setFloat64(0, value, true);
  return [MpvFormat.double, new Uint8Array(data.buffer)];
}
