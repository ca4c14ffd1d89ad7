/** An expected failure of cloud sync, with a message for the user and the relay's status when it answered. */
export class CloudSyncException extends Error {
  override readonly name = 'CloudSyncException';

  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
  }
}
