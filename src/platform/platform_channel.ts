// Named channels between the app and the native sides of its host. On this platform both ends
// live in the host process; arguments are copied across, as over a real method channel.

export type ChannelValue = null | string | number | boolean | { [key: string]: ChannelValue };
export type MethodCallHandler = (
  method: string,
  argument: ChannelValue,
) => Promise<ChannelValue> | ChannelValue;

export class MissingNativeSideError extends Error {
  constructor(channel: string, method: string) {
    super(`No native side implements ${method} on channel ${channel}`);
    this.name = 'MissingNativeSideError';
  }
}

const nativeSides = new Map<string, PlatformChannelNativeSide>();

/** The native end of a channel: answers the app's calls and may call the app back. */
export interface PlatformChannelNativeSide {
  handleAppCall(method: string, argument: ChannelValue): Promise<ChannelValue>;
  attach(callApp: (method: string, argument: ChannelValue) => Promise<ChannelValue>): void;
}

export function registerNativeSide(channelName: string, side: PlatformChannelNativeSide): void {
  nativeSides.set(channelName, side);
  const channel = channels.get(channelName);
  if (channel) side.attach((method, argument) => channel.receive(method, argument));
}

const channels = new Map<string, PlatformChannel>();

/** The app's end of a channel. */
export class PlatformChannel {
  private _handler: MethodCallHandler | undefined;

  constructor(readonly name: string) {
    channels.set(name, this);
    nativeSides.get(name)?.attach((method, argument) => this.receive(method, argument));
  }

  async invokeMethod(method: string, argument: ChannelValue = null): Promise<ChannelValue> {
    const side = nativeSides.get(this.name);
    if (!side) throw new MissingNativeSideError(this.name, method);
    return structuredClone(await side.handleAppCall(method, structuredClone(argument)));
  }

  setMethodCallHandler(handler: MethodCallHandler): void {
    this._handler = handler;
  }

  async receive(method: string, argument: ChannelValue): Promise<ChannelValue> {
    if (!this._handler) return null;
    return structuredClone(await this._handler(method, structuredClone(argument)));
  }
}
