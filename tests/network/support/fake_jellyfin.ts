import {
  startFakeHttpServer,
  type FakeAnswer,
  type FakeHttpServer,
  type ReceivedRequest,
} from './fake_http_server.ts';

export interface FakeJellyfinUser {
  readonly Name: string;
  readonly Id: string;
  readonly password: string;
}

export interface FakeJellyfinOptions {
  readonly serverName?: string;
  readonly version?: string;
  /** Tokens the server accepts (API keys and issued access tokens). */
  readonly apiKeys?: readonly string[];
  readonly users?: readonly FakeJellyfinUser[];
  /** "/Users/Me" answers 500 when set, so the client must fall back to the list of users. */
  readonly meFails?: boolean;
  /** Items by parent id; the key "" holds the user's views. */
  readonly items?: Readonly<Record<string, readonly unknown[]>>;
  /** Answers to give instead, by path (without the query). */
  readonly overrides?: Readonly<Record<string, FakeAnswer>>;
  /** Images and streams by path, served to requests whose "api_key" is a token the server accepts. */
  readonly files?: Readonly<Record<string, { readonly contentType: string; readonly body: Buffer }>>;
}

export interface FakeJellyfin extends FakeHttpServer {
  /** The access token issued to a user who signs in with a password. */
  tokenFor(userName: string): string;
}

const authorizationPrefix =
  'MediaBrowser Client="Norva Player", Device="Norva", DeviceId="norva-player-v2", Version="0.2.0"';

/**
 * A Jellyfin server as far as the client relies on one: it checks the client's headers on every
 * request (their names, values and order) and refuses what a real server would refuse.
 */
export function startFakeJellyfin(options: FakeJellyfinOptions): Promise<FakeJellyfin> {
  const tokens = new Set(options.apiKeys ?? []);
  const users = options.users ?? [];
  const tokenFor = (name: string): string => `access-${name.toLowerCase()}`;
  const json = (value: unknown, status = 200): FakeAnswer => ({ status, body: JSON.stringify(value) });

  const route = (request: ReceivedRequest): FakeAnswer => {
    const url = new URL(request.url, 'http://fake');
    const override = options.overrides?.[url.pathname];
    if (override) return override;
    const file = options.files?.[url.pathname];
    if (file) {
      if (!tokens.has(url.searchParams.get('api_key') ?? '')) return json({ error: 'Unauthorized' }, 401);
      return { body: file.body, contentType: file.contentType };
    }
    if (url.pathname === '/Users/AuthenticateByName' && request.method === 'POST') {
      const expected = ['accept', 'Authorization', 'content-type'];
      if (!_hasHeadersInOrder(request, expected) || request.headers['x-emby-token'] !== undefined) {
        return json({ error: 'unexpected headers' }, 400);
      }
      if (request.headers['authorization'] !== authorizationPrefix) return json({ error: 'bad auth' }, 400);
      if (request.headers['content-type'] !== 'application/json; charset=utf-8') return json({}, 415);
      const body = JSON.parse(request.body) as { Username?: string; Pw?: string };
      if (Object.keys(body).join(',') !== 'Username,Pw') return json({ error: 'body keys' }, 400);
      const user = users.find((u) => u.Name === body.Username && u.password === body.Pw);
      if (!user) return json({ error: 'Invalid user name or password' }, 401);
      tokens.add(tokenFor(user.Name));
      return json({ AccessToken: tokenFor(user.Name), User: { Id: user.Id, Name: user.Name } });
    }
    const token = _tokenOf(request);
    if (token === null || !tokens.has(token)) return json({ error: 'Unauthorized' }, 401);
    if (url.pathname === '/System/Info') {
      return json({ ServerName: options.serverName ?? 'Jellyfin', Version: options.version ?? '' });
    }
    if (url.pathname === '/Users/Me') {
      if (options.meFails) return json({}, 500);
      const user = users.find((u) => tokenFor(u.Name) === token) ?? users[0];
      return json({ Id: user?.Id ?? '', Name: user?.Name ?? '' });
    }
    if (url.pathname === '/Users') return json(users.map(({ Name, Id }) => ({ Name, Id })));
    const views = /^\/Users\/([^/]+)\/Views$/.exec(url.pathname);
    if (views) return json({ Items: options.items?.[''] ?? [] });
    const children = /^\/Users\/([^/]+)\/Items$/.exec(url.pathname);
    if (children) {
      const parent = url.searchParams.get('ParentId') ?? '';
      const items = options.items?.[parent];
      return items ? json({ Items: items, TotalRecordCount: items.length }) : json({}, 404);
    }
    return json({}, 404);
  };

  return startFakeHttpServer(route).then((server) => ({ ...server, tokenFor }));
}

/** The token a request carries, when its headers are the client's in their order; null otherwise. */
function _tokenOf(request: ReceivedRequest): string | null {
  if (!_hasHeadersInOrder(request, ['accept', 'Authorization', 'X-Emby-Token'])) return null;
  if (request.headers['accept'] !== 'application/json') return null;
  const token = request.headers['x-emby-token']!;
  if (request.headers['authorization'] !== `${authorizationPrefix}, Token="${token}"`) return null;
  return token;
}

function _hasHeadersInOrder(request: ReceivedRequest, names: readonly string[]): boolean {
  const sent = request.headerNames.filter((name) =>
    names.some((n) => n.toLowerCase() === name.toLowerCase()),
  );
  return sent.length === names.length && sent.every((name, i) => name === names[i]);
}
