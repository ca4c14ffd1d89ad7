import { JsonObjectReader } from './json_object_reader.ts';
import { NetworkSource, type NetworkSourceJson } from './network_source.ts';

export interface ConnectionTestResultJson {
  success: boolean;
  message: string;
  updatedSource: NetworkSourceJson | null;
}

/** The outcome of testing a server: one line for the user, and after a Jellyfin sign-in the signed-in source. */
export class ConnectionTestResult {
  readonly success: boolean;
  readonly message: string;
  /** The tested source with the access token and user id that the sign-in produced. */
  readonly updatedSource: NetworkSource | null;

  constructor(fields: { success: boolean; message: string; updatedSource?: NetworkSource | null }) {
    this.success = fields.success;
    this.message = fields.message;
    this.updatedSource = fields.updatedSource ?? null;
    Object.freeze(this);
  }

  static fromJson(value: unknown): ConnectionTestResult {
    const json = new JsonObjectReader(value, 'ConnectionTestResult');
    const updated = json.object('updatedSource');
    return new ConnectionTestResult({
      success: json.boolean('success', false),
      message: json.text('message', ''),
      updatedSource: updated === null ? null : NetworkSource.fromJson(updated),
    });
  }

  toJson(): ConnectionTestResultJson {
    return {
      success: this.success,
      message: this.message,
      updatedSource: this.updatedSource?.toJson() ?? null,
    };
  }
}
