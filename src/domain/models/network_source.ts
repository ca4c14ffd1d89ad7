import { JsonObjectReader } from './json_object_reader.ts';
import { NetworkProtocol } from './network_protocol.ts';

export interface NetworkSourceFields {
  id: string;
  name: string;
  protocol: NetworkProtocol;
  host: string;
  port: number;
  sharePath: string;
  username: string;
  /** A credential: kept in memory as entered, protected wherever it is stored. */
  passwordOrToken: string;
  userId: string;
  useTls: boolean;
}

export type NetworkSourceJson = NetworkSourceFields;

// Characters that would move the host into another part of an address.
const hostDelimiters = /[\s/?#@\\[\]]/;

/** One server the user saved: an SMB share, an SFTP host, a WebDAV drive, a Jellyfin or Plex server. */
export class NetworkSource implements NetworkSourceFields {
  readonly id: string;
  readonly name: string;
  readonly protocol: NetworkProtocol;
  readonly host: string;
  readonly port: number;
  readonly sharePath: string;
  readonly username: string;
  readonly passwordOrToken: string;
  readonly userId: string;
  readonly useTls: boolean;

  constructor(fields: NetworkSourceFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.protocol = fields.protocol;
    this.host = fields.host;
    this.port = fields.port;
    this.sharePath = fields.sharePath;
    this.username = fields.username;
    this.passwordOrToken = fields.passwordOrToken;
    this.userId = fields.userId;
    this.useTls = fields.useTls;
    Object.freeze(this);
  }

  static fromJson(value: unknown): NetworkSource {
    const json = new JsonObjectReader(value, 'NetworkSource');
    const protocol = NetworkProtocol.fromName(json.text('protocol', 'smb'));
    return new NetworkSource({
      id: json.text('id', ''),
      name: json.text('name', 'Server'),
      protocol,
      host: json.text('host', ''),
      port: json.integer('port', NetworkProtocol.defaultPort(protocol)),
      sharePath: json.text('sharePath', ''),
      username: json.text('username', ''),
      passwordOrToken: json.text('passwordOrToken', ''),
      userId: json.text('userId', ''),
      useTls: json.boolean('useTls', true),
    });
  }

  toJson(): NetworkSourceJson {
    return {
      id: this.id,
      name: this.name,
      protocol: this.protocol,
      host: this.host,
      port: this.port,
      sharePath: this.sharePath,
      username: this.username,
      passwordOrToken: this.passwordOrToken,
      userId: this.userId,
      useTls: this.useTls,
    };
  }

  /** After a sign-in: the credential and the user id replaced, everything else kept. */
  copyWith(changes: { passwordOrToken?: string; userId?: string }): NetworkSource {
    return new NetworkSource({
      ...this,
      passwordOrToken: changes.passwordOrToken ?? this.passwordOrToken,
      userId: changes.userId ?? this.userId,
    });
  }

  get #scheme(): string {
    return NetworkProtocol.scheme(this.protocol, this.useTls);
  }

  /**
   * The text form of the address every request starts from: scheme, host, the port unless it is the
   * scheme's default, and the share path trimmed of white space and slashes. With no share path there
   * is no path at all, not even "/", so that callers can append theirs.
   */
  get baseUri(): string {
    const bracketed = /^\[[0-9a-fA-F:.]+\]$/.test(this.host);
    if (this.host === '' || (!bracketed && hostDelimiters.test(this.host))) {
      throw new TypeError(`Invalid server host: "${this.host}"`);
    }
    if (!Number.isInteger(this.port) || this.port < 0 || this.port > 65535) {
      throw new TypeError(`Invalid server port: ${this.port}`);
    }
    const host = !bracketed && this.host.includes(':') ? `[${this.host}]` : this.host;
    const address = new URL(`${this.#scheme}://${host}`);
    address.port = String(this.port);
    const share = this.sharePath.trim().replace(/^\/+|\/+$/g, '');
    if (share !== '') address.pathname = `/${share}`;
    const text = address.href;
    return share === '' && text.endsWith('/') ? text.slice(0, -1) : text;
  }

  /** The one-line address shown under the source's name: always with the port, share path as stored. */
  get endpointSummary(): string {
    const path =
      this.sharePath === '' || this.sharePath.startsWith('/') ? this.sharePath : `/${this.sharePath}`;
    return `${this.#scheme}://${this.host}:${this.port}${path}`;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof NetworkSource)) return false;
    return (Object.keys(this) as (keyof NetworkSourceFields)[]).every((key) => this[key] === other[key]);
  }
}
