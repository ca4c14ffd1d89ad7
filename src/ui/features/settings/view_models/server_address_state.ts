export interface ServerAddressStateFields {
  /** The address the user saved under "Server address"; "" when none. */
  savedAddress: string;
  /** Set when NORVA_SERVER_URL decides the address for this run; the saved one is then not used. */
  environmentAddress: string;
}

/** The server address setting as the settings screen shows it, shared with the window. */
export class ServerAddressState implements ServerAddressStateFields {
  readonly savedAddress: string;
  readonly environmentAddress: string;

  constructor(fields: Partial<Record<keyof ServerAddressStateFields, unknown>> = {}) {
    this.savedAddress = typeof fields.savedAddress === 'string' ? fields.savedAddress : '';
    this.environmentAddress = typeof fields.environmentAddress === 'string' ? fields.environmentAddress : '';
  }

  /** Whether the field is read-only because the environment decides. */
  get isSetByEnvironment(): boolean {
    return this.environmentAddress !== '';
  }
}
