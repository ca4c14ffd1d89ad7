/** The latest release as the update manifest announces it. */
export class UpdateManifestPayload {
  /** Trimmed, never empty. */
  readonly version: string;
  /** Never empty. */
  readonly downloadUrl: string;
  /** Lower-case hexadecimal; empty when the manifest gave none. */
  readonly sha256: string;
  /** Trimmed; may be empty. */
  readonly releaseNotes: string;

  constructor(fields: { version: string; downloadUrl: string; sha256: string; releaseNotes: string }) {
    this.version = fields.version;
    this.downloadUrl = fields.downloadUrl;
    this.sha256 = fields.sha256;
    this.releaseNotes = fields.releaseNotes;
  }
}
