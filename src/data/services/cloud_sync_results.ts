/** What a push to the relay gave: the room's canonical code, its new version and the envelope's size. */
export class CloudSyncPushResult {
  constructor(
    readonly roomCode: string,
    readonly stateVersion: number,
    /** Length of the envelope text in UTF-8 bytes. */
    readonly encryptedBytes: number,
  ) {}
}

/** What a pull gave: the room, its version, the relay's time of the last push and the decrypted vault. */
export class CloudSyncPullResult {
  constructor(
    readonly roomCode: string,
    readonly stateVersion: number,
    /** As the relay writes it; "" when it sent none. */
    readonly updatedAt: string,
    readonly vault: Readonly<Record<string, unknown>>,
  ) {}
}
