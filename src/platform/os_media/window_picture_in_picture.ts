import { z } from 'zod';
import { defineCommand, type CommandTable } from '../../bridge/command_definition.ts';
import type { PictureInPictureWindow } from './os_media_native_side.ts';

/** What the window's reports are passed on to: the OS media channel's native side. */
export interface PictureInPictureReports {
  reportPipSupport(supported: boolean): void;
  reportPipMode(inPip: boolean): void;
}

/**
 * Picture-in-picture as the window gives it: the browser floats the video surface itself, and only
 * from the user's own gesture in the window, so the window reports whether it can and whether it
 * is floating, and the host cannot start it on its own.
 */
export class WindowPictureInPicture implements PictureInPictureWindow {
  private _supported = false;
  private _inPip = false;

  constructor(private readonly _reports: PictureInPictureReports) {}

  async isSupported(): Promise<boolean> {
    return this._supported;
  }

  /** The browser refuses picture-in-picture without a gesture in the window: true only when already floating. */
  async enter(): Promise<boolean> {
    return this._inPip;
  }

  /** The video screen arms the browser's own automatic entry in the window while it is shown. */
  setAutoEnter(): void {}

  readonly commands: CommandTable = {
    reportSupport: defineCommand(z.tuple([z.boolean()]), (supported) => {
      if (supported === this._supported) return;
      this._supported = supported;
      this._reports.reportPipSupport(supported);
    }),
    reportMode: defineCommand(z.tuple([z.boolean()]), (inPip) => {
      if (inPip === this._inPip) return;
      this._inPip = inPip;
      this._reports.reportPipMode(inPip);
    }),
  };
}
