import type { ChannelValue, PlatformChannelNativeSide } from '../platform_channel.ts';
import { MprisSession, type MprisCommand, type MprisPlayback } from './mpris_session.ts';

/** Picture-in-picture is done by the window that shows the video surface, when there is one. */
export interface PictureInPictureWindow {
  isSupported(): Promise<boolean>;
  enter(aspectWidth: number, aspectHeight: number): Promise<boolean>;
  setAutoEnter(enabled: boolean): void;
}

/**
 * The host's side of the OS media channel: the desktop's media session (MPRIS2) and the window's
 * picture-in-picture, turned into the calls the app expects.
 */
export class OsMediaNativeSide implements PlatformChannelNativeSide {
  private _callApp: ((method: string, argument: ChannelValue) => Promise<ChannelValue>) | undefined;
  readonly session: MprisSession;

  constructor(private readonly _pip: () => PictureInPictureWindow | undefined) {
    this.session = new MprisSession((command) => this._onDesktopCommand(command));
  }

  attach(callApp: (method: string, argument: ChannelValue) => Promise<ChannelValue>): void {
    this._callApp = callApp;
  }

  /** Tells the app that the window entered or left picture-in-picture. */
  reportPipMode(inPip: boolean): void {
    void this._callApp?.('onPipModeChanged', { inPip }).catch(() => undefined);
  }

  /** Tells the app that picture-in-picture became possible or impossible (a window came or went). */
  reportPipSupport(supported: boolean): void {
    void this._callApp?.('onPipSupportChanged', { supported }).catch(() => undefined);
  }

  async handleAppCall(method: string, argument: ChannelValue): Promise<ChannelValue> {
    const map = argument !== null && typeof argument === 'object' ? argument : {};
    switch (method) {
      case 'isPipSupported':
        return (await this._pip()?.isSupported()) ?? false;
      case 'enterPip':
        return (
          (await this._pip()
            ?.enter(Number(map.aspectWidth ?? 16), Number(map.aspectHeight ?? 9))
            .catch(() => false)) ?? false
        );
      case 'setAutoPip':
        this._pip()?.setAutoEnter(map.enabled === true);
        return null;
      case 'updatePlayback':
        this.session.update(map as unknown as MprisPlayback);
        return null;
      case 'stopService':
        this.session.clear();
        return null;
      default:
        return null;
    }
  }

  private _onDesktopCommand(command: MprisCommand): void {
    const argument: ChannelValue =
      command.action === 'seek'
        ? { action: 'seek', positionMs: command.positionMs }
        : { action: command.action };
    void this._callApp?.('onCommand', argument).catch(() => undefined);
  }
}
