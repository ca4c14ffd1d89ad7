/** What a pull merged: the room and version, and how many entries of each section were applied. */
export class CloudSyncMergeSummary {
  constructor(
    readonly roomCode: string,
    readonly stateVersion: number,
    readonly progressCount: number,
    readonly playlistCount: number,
    readonly eqProfileCount: number,
    readonly networkSourceCount: number,
  ) {}
}

/** The last successful sync as the preference store remembers it. */
export class CloudSyncConfig {
  constructor(
    /** "" when this device has not synced yet. */
    readonly roomCode: string,
    readonly lastSyncedAt: Date | null,
    /** 0 when none. */
    readonly lastVersion: number,
  ) {}
}
