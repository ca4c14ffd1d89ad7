import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ObservableState } from '../platform/change_notifier.ts';
import { BridgeConnection, type BridgeRegistry } from './bridge_connection.ts';
import {
  contentSecurityPolicy,
  cookieToken,
  createLaunchToken,
  isLoopbackHost,
  isOwnOrigin,
  tokenCookieName,
  tokensMatch,
} from './bridge_security.ts';
import type { CommandTable } from '../bridge/command_definition.ts';
import type { BridgeTarget, InstanceFactory } from './bridge_target.ts';
import { serveRendererFile } from './static_files.ts';

export const bridgeSocketPath = '/bridge';

export type HttpRouteHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
) => void | Promise<void>;

export interface BridgeServerOptions {
  rendererDir: string;
  port?: number;
  token?: string;
  onWindowLog?: (message: string) => void;
}

/**
 * The only door into the host: loopback only, a per-launch token on every request, the app's own
 * origin on every WebSocket. Serves the built window, mirrors view-model state and runs commands.
 */
export class BridgeServer implements BridgeRegistry {
  readonly token: string;
  private readonly _targets = new Map<string, BridgeTarget>();
  private readonly _factories = new Map<string, InstanceFactory>();
  private readonly _routes: { prefix: string; handler: HttpRouteHandler }[] = [];
  private readonly _connections = new Set<BridgeConnection>();
  private readonly _sockets = new Set<Socket>();
  private readonly _rendererDir: string;
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: 4 * 1024 * 1024 });
  private _server: Server | undefined;
  private _port = 0;

  constructor(private readonly _options: BridgeServerOptions) {
    this.token = _options.token ?? createLaunchToken();
    this._rendererDir = path.resolve(_options.rendererDir);
  }

  get port(): number {
    return this._port;
  }

  /** The window's first address; it carries the token once. */
  get launchUrl(): string {
    return `http://127.0.0.1:${this._port}/?token=${this.token}`;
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
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this._options.port ?? 0, '127.0.0.1', () => resolve());
    });
    this._server = server;
    this._port = (server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    for (const connection of this._connections) connection.close();
    for (const client of this._wss.clients) client.terminate();
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => (this._server ? this._server.close(() => resolve()) : resolve()));
  }

  private async _onRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const securityHeaders = {
      'content-security-policy': contentSecurityPolicy(this._port),
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    };
    for (const [name, value] of Object.entries(securityHeaders)) response.setHeader(name, value);
    if (!isLoopbackHost(request.headers.host, this._port)) return _refuse(response, 403, 'Forbidden host');
    const url = new URL(request.url ?? '/', `http://127.0.0.1:${this._port}`);
    const queryToken = url.searchParams.get('token') ?? undefined;
    if (tokensMatch(this.token, queryToken)) {
      // Trade the token in the address for a cookie, so it does not linger in the window's URL.
      url.searchParams.delete('token');
      response.writeHead(302, {
        'set-cookie': `${tokenCookieName}=${this.token}; HttpOnly; SameSite=Strict; Path=/`,
        location: `${url.pathname}${url.search}`,
      });
      response.end();
      return;
    }
    if (!tokensMatch(this.token, cookieToken(request))) return _refuse(response, 401, 'Unauthorized');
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

  private _onUpgrade(request: IncomingMessage, socket: Socket, head: Buffer): void {
    const reject = (status: number, text: string): void => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (!isLoopbackHost(request.headers.host, this._port)) return reject(403, 'Forbidden');
    if (new URL(request.url ?? '/', 'http://127.0.0.1').pathname !== bridgeSocketPath)
      return reject(404, 'Not Found');
    if (!isOwnOrigin(request.headers.origin, this._port)) return reject(403, 'Forbidden');
    if (!tokensMatch(this.token, cookieToken(request))) return reject(401, 'Unauthorized');
    this._wss.handleUpgrade(request, socket, head, (ws: WebSocket) => {
      const connection = new BridgeConnection(ws, this);
      this._connections.add(connection);
      ws.on('message', (data) => void connection.handle(data.toString()));
      ws.on('close', () => {
        connection.close();
        this._connections.delete(connection);
      });
    });
  }
}

function _refuse(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  response.end(text);
}
