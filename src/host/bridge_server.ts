import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ObservableState } from '../platform/change_notifier.ts';
import { BridgeConnection, type BridgeRegistry } from './bridge_connection.ts';
import { contentSecurityPolicy, isOwnHost, isOwnOrigin, randomLoopbackAddress } from './bridge_security.ts';
import { BridgeSessions } from './bridge_sessions.ts';
import { RecordResolvers, type RecordType } from './record_resolvers.ts';
import type { CommandTable } from '../bridge/command_definition.ts';
import type { BridgeTarget, InstanceFactory } from './bridge_target.ts';
import { serveRendererFile } from './static_files.ts';
import { logLine } from '../platform/log.ts';

export const bridgeSocketPath = '/bridge';
/** Where a launch page posts its secret (field `launch`) to open a session. */
export const sessionPath = '/session';
const launchParameter = 'launch';
const maxSessionFormBytes = 1024;
const maxMessagesInFlight = 32;

export type HttpRouteHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
) => void | Promise<void>;

export interface BridgeServerOptions {
  rendererDir: string;
  /** The loopback address to listen on; a random one in 127.0.0.0/8 by default. */
  address?: string;
  port?: number;
  onWindowLog?: (message: string) => void;
}

/**
 * The only door into the host: a per-launch loopback address, a session on every request, the
 * app's own origin on every WebSocket. Serves the built window, mirrors view-model state and runs
 * commands.
 */
export class BridgeServer implements BridgeRegistry {
  readonly sessions = new BridgeSessions();
  private readonly _targets = new Map<string, BridgeTarget>();
  private readonly _factories = new Map<string, InstanceFactory>();
  private readonly _routes: { prefix: string; handler: HttpRouteHandler }[] = [];
  private readonly _records = new RecordResolvers();
  private readonly _windowForms = new Map<unknown, (record: object) => object>();
  private readonly _connections = new Set<BridgeConnection>();
  private readonly _sockets = new Set<Socket>();
  private readonly _rendererDir: string;
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: 4 * 1024 * 1024 });
  private _server: Server | undefined;
  private _address: string;
  private _port = 0;

  constructor(private readonly _options: BridgeServerOptions) {
    this._rendererDir = path.resolve(_options.rendererDir);
    this._address = _options.address ?? randomLoopbackAddress();
  }

  get address(): string {
    return this._address;
  }

  get port(): number {
    return this._port;
  }

  get origin(): string {
    return `http://${this._address}:${this._port}`;
  }

  /** An address that opens a session once, within `lifetimeMs` (for a browser the user opens). */
  issueLaunchAddress(lifetimeMs: number): string {
    return `${this.origin}/?${launchParameter}=${this.sessions.issueLaunchSecret(lifetimeMs)}`;
  }

  registerViewModel(name: string, observable: ObservableState<object>, commands: CommandTable = {}): void {
    this._targets.set(name, { observable, commands });
  }

  registerCommands(name: string, commands: CommandTable): void {
    const existing = this._targets.get(name);
    this._targets.set(name, { ...existing, commands: { ...existing?.commands, ...commands } });
  }

  registerInstanceFactory(kind: string, factory: InstanceFactory): void {
    this._factories.set(kind, factory);
  }

  /** Records of `type` in any command's arguments are traded for what `resolve` returns (or refused). */
  registerRecordResolver<T extends object>(type: RecordType<T>, resolve: (record: T) => T): void {
    this._records.register(type, resolve);
  }

  resolveRecords(args: unknown[]): unknown[] {
    return this._records.resolve(args) as unknown[];
  }

  /** Records of `type` reach the window only in the form `form` gives them (their secrets masked). */
  registerWindowForm<T extends object>(type: { readonly prototype: T }, form: (record: T) => T): void {
    this._windowForms.set(type, form as unknown as (record: object) => object);
  }

  readonly windowFormOf = (record: object): object =>
    this._windowForms.get(record.constructor)?.(record) ?? record;

  registerHttpRoute(prefix: string, handler: HttpRouteHandler): void {
    this._routes.push({ prefix, handler });
  }

  target(name: string): BridgeTarget | undefined {
    return this._targets.get(name);
  }

  instanceFactory(kind: string): InstanceFactory | undefined {
    return this._factories.get(kind);
  }

  onWindowLog(message: string): void {
    this._options.onWindowLog?.(message);
  }

  async start(): Promise<void> {
    const server = createServer((request, response) => void this._onRequest(request, response));
    server.on('upgrade', (request, socket, head) => this._onUpgrade(request, socket as Socket, head));
    server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
    try {
      await _listen(server, this._options.port ?? 0, this._address);
    } catch (error) {
      // A system that keeps 127.0.0.0/8 to 127.0.0.1 alone still runs the app, without that isolation.
      if ((error as NodeJS.ErrnoException).code !== 'EADDRNOTAVAIL' || this._options.address) throw error;
      logLine(`The loopback address ${this._address} is not available; listening on 127.0.0.1.`);
      this._address = '127.0.0.1';
      await _listen(server, this._options.port ?? 0, this._address);
    }
    this._server = server;
    this._port = (server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    this.sessions.revokeLaunchSecrets();
    for (const connection of this._connections) connection.close();
    for (const client of this._wss.clients) client.terminate();
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => (this._server ? this._server.close(() => resolve()) : resolve()));
  }

  private async _onRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const securityHeaders = {
      'content-security-policy': contentSecurityPolicy(this._address, this._port),
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    };
    for (const [name, value] of Object.entries(securityHeaders)) response.setHeader(name, value);
    if (!isOwnHost(request.headers.host, this._address, this._port))
      return _refuse(response, 403, 'Forbidden host');
    const url = this._requestUrl(request);
    if (!url) return _refuse(response, 400, 'Bad request');
    if (request.method === 'POST' && url.pathname === sessionPath)
      return this._openSession(response, await _formField(request, launchParameter), '/', 'page');
    if (url.searchParams.has(launchParameter)) {
      const launch = url.searchParams.get(launchParameter) ?? undefined;
      url.searchParams.delete(launchParameter);
      // The launch secret never stays in the window's address: a clean address follows at once.
      const clean = `${url.pathname.replace(/^\/+/, '/')}${url.search}`;
      if (this.sessions.hasSession(request)) return _seeOther(response, `${this.origin}${clean}`);
      return this._openSession(response, launch, clean, 'redirect');
    }
    if (!this.sessions.hasSession(request)) return _refuse(response, 401, _signInHint);
    if (request.method !== 'GET' && request.method !== 'HEAD')
      return _refuse(response, 405, 'Method not allowed');
    const route = this._routes.find(
      (r) => url.pathname === r.prefix || url.pathname.startsWith(`${r.prefix}/`),
    );
    if (route) {
      try {
        await route.handler(request, response, url);
      } catch (error) {
        if (!response.headersSent) _refuse(response, 500, error instanceof Error ? error.message : 'Failed');
        else response.destroy();
      }
      return;
    }
    serveRendererFile(this._rendererDir, url.pathname, response);
  }

  /** The request's target on this origin; a target such as "//elsewhere/x" stays a path here. */
  private _requestUrl(request: IncomingMessage): URL | undefined {
    const target = request.url ?? '/';
    if (!target.startsWith('/')) return undefined;
    try {
      return new URL(`${this.origin}${target}`);
    } catch {
      return undefined;
    }
  }

  /**
   * Trades a launch secret for a session and moves on to `then` on this origin, whatever the
   * request's path looked like. A launch page is a file, another site to the browser, which sends
   * no SameSite=Strict cookie along a redirect it started: it gets a page of the app's own that
   * moves on instead.
   */
  private _openSession(
    response: ServerResponse,
    launch: string | undefined,
    then: string,
    via: 'redirect' | 'page',
  ): void {
    const session = this.sessions.redeem(launch);
    if (!session) return _refuse(response, 401, _spentLaunchHint);
    response.setHeader('set-cookie', this.sessions.setCookieHeader(session));
    const next = `${this.origin}${then}`;
    if (via === 'redirect') return _seeOther(response, next);
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    response.end(
      `<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="0; url=${next}"><title>Norva Player</title>`,
    );
  }

  private _onUpgrade(request: IncomingMessage, socket: Socket, head: Buffer): void {
    const reject = (status: number, text: string): void => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (!isOwnHost(request.headers.host, this._address, this._port)) return reject(403, 'Forbidden');
    if (this._requestUrl(request)?.pathname !== bridgeSocketPath) return reject(404, 'Not Found');
    if (!isOwnOrigin(request.headers.origin, this._address, this._port)) return reject(403, 'Forbidden');
    if (!this.sessions.hasSession(request)) return reject(401, 'Unauthorized');
    this._wss.handleUpgrade(request, socket, head, (ws: WebSocket) => {
      const connection = new BridgeConnection(ws, this);
      this._connections.add(connection);
      // A window that sends faster than its commands finish stops being read until they catch up.
      let inFlight = 0;
      ws.on('message', (data) => {
        if (++inFlight >= maxMessagesInFlight) ws.pause();
        void connection.handle(data.toString()).finally(() => {
          if (--inFlight < maxMessagesInFlight) ws.resume();
        });
      });
      // A frame over the size limit, a broken frame: the socket closes, the host goes on.
      ws.on('error', (error) => logLine(`A window connection failed: ${error.message}`));
      ws.on('close', () => {
        connection.close();
        this._connections.delete(connection);
      });
    });
  }
}

const _signInHint =
  'Unauthorized: this browser has no Norva Player session. Use the app window, or start Norva Player with --no-window for an address that opens one.';
const _spentLaunchHint =
  'This launch address was already used or has expired: restart Norva Player for a new one.';

function _listen(server: Server, port: number, address: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, address, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function _seeOther(response: ServerResponse, location: string): void {
  response.writeHead(303, { location, 'cache-control': 'no-store' });
  response.end();
}

/** One field of a small url-encoded form; anything larger than a launch form is not read. */
async function _formField(request: IncomingMessage, name: string): Promise<string | undefined> {
  let body = '';
  for await (const chunk of request) {
    body += (chunk as Buffer).toString('latin1');
    if (body.length > maxSessionFormBytes) {
      request.destroy();
      return undefined;
    }
  }
  return new URLSearchParams(body).get(name) ?? undefined;
}

function _refuse(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  response.end(text);
}
