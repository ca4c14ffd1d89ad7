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

type AsyncFunction = { async: (...args: unknown[]) => void };

function callAsync<T>(fn: AsyncFunction, ...args: unknown[]): Promise<T> {
  return new Promise((resolve, reject) => {
    fn.async(...args, (error: unknown, result: T) => (error ? reject(error) : resolve(result)));
  });
}

/**
 * The libmpv calls of one player, each run on a background thread because libmpv may block on the
 * network or the playback core. These take no lock: reach them through `MpvBinding`.
 */
export class MpvCalls {
  constructor(private readonly _handle: bigint) {}

  /** Runs a command given as its words. */
  async command(args: readonly string[]): Promise<void> {
    MpvError.check(`${args[0] ?? ''}`, await callAsync(mpvLibrary().command, this._handle, [...args, null]));
  }

  /** Runs a command and returns its result node ("screenshot-raw" answers with the picture). */
  async commandWithResult(args: readonly string[]): Promise<MpvNodeValue> {
    const lib = mpvLibrary();
    const result = koffi.alloc('uint8_t', mpvNodeSize) as bigint;
    try {
      const status = await callAsync<number>(lib.commandRet, this._handle, [...args, null], result);
      MpvError.check(`${args[0] ?? ''}`, status);
      try {
        return decodeMpvNode(result);
      } finally {
        lib.freeNodeContents(result);
      }
    } finally {
      koffi.free(result);
    }
  }

  async setProperty(name: string, value: MpvPropertyValue): Promise<void> {
    const lib = mpvLibrary();
    const status =
      typeof value === 'string'
        ? await callAsync<number>(lib.setPropertyString, this._handle, name, value)
        : await callAsync<number>(lib.setProperty, this._handle, name, ...encodeValue(value));
    MpvError.check(`setting ${name}`, status);
  }

  async getProperty(name: string, format: MpvReadFormat): Promise<MpvNodeValue> {
    const lib = mpvLibrary();
    const data = koffi.alloc('uint8_t', mpvNodeSize) as bigint;
    try {
      const status = await callAsync<number>(
        lib.getProperty,
        this._handle,
        name,
        mpvReadFormats[format],
        data,
      );
      MpvError.check(`reading ${name}`, status);
      const value = decodeMpvValue(mpvReadFormats[format], data);
      if (format === 'node') lib.freeNodeContents(data);
      if (format === 'string') lib.free(koffi.decode(data, 0, 'void *'));
      return value;
    } finally {
      koffi.free(data);
    }
  }

  /** Reports of the property arrive as `property` events, `userdata` being the caller's tag. */
  async observeProperty(userdata: number, name: string, format: MpvReadFormat): Promise<void> {
    const status = await callAsync<number>(
      mpvLibrary().observeProperty,
      this._handle,
      userdata,
      name,
      mpvReadFormats[format],
    );
    MpvError.check(`observing ${name}`, status);
  }

  async requestLogMessages(minLevel: string): Promise<void> {
    MpvError.check('log request', await callAsync(mpvLibrary().requestLogMessages, this._handle, minLevel));
  }

  /** Makes libmpv wait at the named hook until `continueHook` is called with the hook event's id. */
  async addHook(name: string, priority: number): Promise<void> {
    MpvError.check(`hook ${name}`, await callAsync(mpvLibrary().hookAdd, this._handle, 0, name, priority));
  }

  async continueHook(id: bigint): Promise<void> {
    MpvError.check('hook continuation', await callAsync(mpvLibrary().hookContinue, this._handle, id));
  }
}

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
