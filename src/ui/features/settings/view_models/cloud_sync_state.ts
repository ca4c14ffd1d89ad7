export interface CloudSyncStateFields {
  roomCode: string;
  stateVersion: number;
  isBusy: boolean;
  statusMessage: string | null;
  isError: boolean;
  syncEnabled: boolean;
  deviceId: string;
}

/** The cloud sync view model's state, shared with the window. */
export class CloudSyncState implements CloudSyncStateFields {
  /** Room code of the last successful push or pull. */
  readonly roomCode: string;
  /** The relay's version of that push or pull; 0 before any. */
  readonly stateVersion: number;
  readonly isBusy: boolean;
  /** The last progress, success or failure line; null before any operation. */
  readonly statusMessage: string | null;
  readonly isError: boolean;
  readonly syncEnabled: boolean;
  /** "" until loaded. */
  readonly deviceId: string;

  constructor(fields: Partial<Record<keyof CloudSyncStateFields, unknown>> = {}) {
    this.roomCode = typeof fields.roomCode === 'string' ? fields.roomCode : '';
    this.stateVersion = typeof fields.stateVersion === 'number' ? fields.stateVersion : 0;
    this.isBusy = fields.isBusy === true;
    this.statusMessage = typeof fields.statusMessage === 'string' ? fields.statusMessage : null;
    this.isError = fields.isError === true;
    this.syncEnabled = fields.syncEnabled !== false;
    this.deviceId = typeof fields.deviceId === 'string' ? fields.deviceId : '';
  }

  copyWith(changes: Partial<CloudSyncStateFields>): CloudSyncState {
    return new CloudSyncState({ ...this, ...changes });
  }
}
