import { startFakeHttpServer, type FakeAnswer, type FakeHttpServer } from './fake_http_server.ts';

const clientHeaders = ['X-Plex-Product', 'X-Plex-Version', 'X-Plex-Client-Identifier'];

/**
 * A Plex server as far as the client relies on one: XML answers by path, after checking the client's
 * headers and, when the server has a token, the X-Plex-Token header; media parts and images, which
 * the player and the image loader fetch, by the token in their query.
 */
export function startFakePlex(options: {
  token: string;
  /** XML bodies by request path and query. */
  answers: Readonly<Record<string, string | FakeAnswer>>;
  /** Media parts and images by path, served to requests carrying the token in their query. */
  files?: Readonly<Record<string, { readonly contentType: string; readonly body: Buffer }>>;
}): Promise<FakeHttpServer> {
  return startFakeHttpServer((request) => {
    const url = new URL(request.url, 'http://fake');
    const file = options.files?.[url.pathname];
    if (file) {
      if (url.searchParams.get('X-Plex-Token') !== options.token) return { status: 401, body: '' };
      return { body: file.body, contentType: file.contentType };
    }
    const names = request.headerNames.filter((name) => name.startsWith('X-Plex-'));
    const expected =
      request.headers['x-plex-token'] === undefined ? clientHeaders : [...clientHeaders, 'X-Plex-Token'];
    const headersRight =
      names.join(',') === expected.join(',') &&
      request.headers['x-plex-product'] === 'Norva Player' &&
      request.headers['x-plex-version'] === '0.2.0' &&
      request.headers['x-plex-client-identifier'] === 'norva-player-client' &&
      request.headers['accept'] === undefined;
    if (!headersRight) return { status: 400, body: 'unexpected headers' };
    if (options.token !== '' && request.headers['x-plex-token'] !== options.token) {
      return { status: 401, body: '<html>Unauthorized</html>', contentType: 'text/html' };
    }
    const answer = options.answers[request.url];
    if (answer === undefined) return { status: 404, body: '' };
    return typeof answer === 'string' ? { body: answer, contentType: 'text/xml' } : answer;
  });
}
