/*
 * Answers push and pull requests, turning each accepted one into a single store operation and a
 * JSON reply. A request passes the route and method checks first, then its body is read under a
 * size limit and parsed, then the room code and passkey are checked, and only after that is the
 * room store asked. Refusals are either thrown as RequestProblem or returned as failure answers,
 * and one handler writes both kinds to the response. The server owns its store: the constructor
 * creates it, and closing the server closes it last.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { RelayRoomStore } from './relay_room_store.ts';

/** The largest envelope a room keeps. */
export const defaultMaxEnvelopeBytes = 32 * 1024 * 1024;
// Room code, passkey and machine id beside the envelope.
const requestOverheadBytes = 16 * 1024;
/**
 * The slug is 1 to 64 characters and cannot start with a hyphen.
 * "/api/suite/my-app/cloud-sync/push" yields "my-app" and "push"; a trailing slash or an
 * upper-case letter does not match.
 */
const routePattern = /^\/api\/suite\/([a-z0-9][a-z0-9-]{0,63})\/cloud-sync\/(push|pull)$/;
const passkeyPattern = /^[0-9a-f]{64}$/;
const minRoomCodeLength = 4;
const maxRoomCodeLength = 64;

export interface RelayServerOptions {
  readonly dataDir: string;
  readonly maxEnvelopeBytes?: number;
}

type Answer = { status: number; body: string };

/**
 * The message is sent to the client word for word, so it must be fit to show. Other errors are
 * answered with a fixed text and status 500.
 */
class RequestProblem extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const failure = (status: number, error: string): Answer => ({
  status,
  body: JSON.stringify({ ok: false, error }),
});

/**
 * The sync relay: it keeps one encrypted envelope per room and hands it to whoever brings the
 * room's passkey. It never sees a passphrase or a plaintext vault, and logs neither envelopes nor
 * passkeys. It speaks plain HTTP; in front of the internet it belongs behind a TLS-terminating proxy.
 */
export class RelayServer {
  private readonly _store: RelayRoomStore;
  private readonly _server: Server;
  private readonly _maxEnvelopeBytes: number;

  constructor(options: RelayServerOptions) {
    this._store = new RelayRoomStore(options.dataDir);
    this._maxEnvelopeBytes = options.maxEnvelopeBytes ?? defaultMaxEnvelopeBytes;
    this._server = createServer((request, response) => void this._handle(request, response));
    this._server.headersTimeout = 30_000;
    // Milliseconds for the whole request, body included: an envelope at the default limit has to
    // arrive at about 280 kB a second.
    this._server.requestTimeout = 120_000;
  }

  /** Listens on the address (loopback unless told otherwise) and resolves with the base URL. */
  listen(port: number, host = '127.0.0.1'): Promise<string> {
    return new Promise((resolve, reject) => {
      // A failed bind, such as a port already in use, arrives as an event and not as an exception,
      // so this listener is what rejects the promise.
      this._server.once('error', reject);
      this._server.listen(port, host, () => {
        this._server.off('error', reject);
        // Read back from the socket, because port 0 lets the system choose the real port.
        const address = this._server.address() as AddressInfo;
        const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
        resolve(`http://${shownHost}:${address.port}`);
      });
    });
  }

  async close(): Promise<void> {
    await new Promise<void>((resolve) => {
      // The callback waits for open connections to end, so the next line cuts them; otherwise an
      // idle keep-alive client could hold up the shutdown. An error for a server that was not
      // listening is ignored, and the store is still closed.
      this._server.close(() => resolve());
      this._server.closeAllConnections();
    });
    this._store.close();
  }

  private async _handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let answer: Answer;
    try {
      answer = await this._answer(request);
    } catch (error) {
      answer =
        error instanceof RequestProblem
          ? failure(error.status, error.message)
          : failure(500, 'The relay could not handle the request.');
      if (!(error instanceof RequestProblem)) {
        // The message of a storage failure names no envelope or passkey.
        process.stderr.write(`relay: ${(error as Error).message}\n`);
      }
    }
    // False when the answer was decided before the whole body arrived, as with an early 404 or
    // 413. The connection is then given up, since the unread rest of the body would stand in the
    // way of a next request.
    const closeAfter = !request.complete;
    response.writeHead(answer.status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      ...(closeAfter ? { Connection: 'close' } : {}),
    });
    response.end(answer.body);
    // A body refused half-way is not read to its end.
    if (closeAfter) response.once('finish', () => request.destroy());
  }

  private async _answer(request: IncomingMessage): Promise<Answer> {
    // The base only makes the path parseable; its host is not used. Taking the pathname drops a
    // query string before the match.
    const route = routePattern.exec(new URL(request.url ?? '/', 'http://relay').pathname);
    if (!route) return failure(404, 'Not found.');
    if (request.method !== 'POST') return failure(405, 'Use POST.');
    // The first element is the whole match and is skipped. The cast holds because both groups are
    // mandatory in the pattern.
    const [, appSlug, action] = route as unknown as [string, string, 'push' | 'pull'];
    const fields = await this._readJsonObject(request);
    const roomCode = readRoomCode(fields.room_code);
    const passkey = fields.passkey;
    if (typeof passkey !== 'string' || !passkeyPattern.test(passkey)) {
      throw new RequestProblem(400, '"passkey" must be 64 lower-case hexadecimal digits.');
    }
    if (action === 'pull') {
      const pulled = this._store.pull(appSlug, roomCode, passkey);
      if ('forbidden' in pulled) return forbidden();
      // A room that holds nothing yet is a success, reported as version 0 with a null state.
      if (pulled.room === null) {
        return {
          status: 200,
          body: JSON.stringify({ ok: true, room_code: roomCode, state_version: 0, state: null }),
        };
      }
      const { envelopeJson, stateVersion, updatedAt } = pulled.room;
      // The stored envelope is a JSON object's text already; it is embedded as it is.
      const head = JSON.stringify({
        ok: true,
        room_code: roomCode,
        state_version: stateVersion,
        updated_at: updatedAt,
      });
      // The head loses its closing brace, the state is appended as a last member, and the final
      // brace closes the whole object. This avoids parsing and serializing a large envelope again.
      return { status: 200, body: `${head.slice(0, -1)},"state":${envelopeJson}}` };
    }
    const state = fields.state;
    // typeof gives "object" for null and for arrays too, so both are excluded by name. A missing
    // state is undefined and is refused here as well.
    if (state === null || typeof state !== 'object' || Array.isArray(state)) {
      throw new RequestProblem(400, '"state" must be the encrypted envelope, a JSON object.');
    }
    const envelopeJson = JSON.stringify(state);
    // Measured in UTF-8 bytes of the re-serialized text, so whitespace between the client's tokens
    // does not count. An envelope of exactly the limit passes.
    if (Buffer.byteLength(envelopeJson) > this._maxEnvelopeBytes) throw this._tooLarge();
    const pushed = this._store.push(appSlug, roomCode, passkey, envelopeJson);
    if ('forbidden' in pushed) return forbidden();
    const { stateVersion, updatedAt } = pushed.stored;
    return {
      status: 200,
      body: JSON.stringify({
        ok: true,
        room_code: roomCode,
        state_version: stateVersion,
        updated_at: updatedAt,
      }),
    };
  }

  private async _readJsonObject(request: IncomingMessage): Promise<Record<string, unknown>> {
    // With the default limit this is 33,554,432 + 16,384 = 33,570,816 bytes.
    const limit = this._maxEnvelopeBytes + requestOverheadBytes;
    // A chunked body declares no length and counts as 0 here; the running count below is what
    // bounds it. A declared length over the limit is refused before reading starts.
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > limit) throw this._tooLarge();
    const text = await new Promise<string>((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      const onData = (chunk: Buffer) => {
        size += chunk.length;
        if (size <= limit) return void chunks.push(chunk);
        // Stop reading without tearing the socket down, so that the answer still reaches the client.
        request.off('data', onData);
        request.pause();
        reject(this._tooLarge());
      };
      request.on('data', onData);
      // Joined before decoding, so a multi-byte character split between two chunks survives.
      request.once('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      request.once('error', reject);
    });
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new RequestProblem(400, 'The request body must be JSON.');
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new RequestProblem(400, 'The request body must be a JSON object.');
    }
    return parsed as Record<string, unknown>;
  }

  /**
   * Returns the problem instead of throwing it, because the data listener has to pass it to
   * reject: a throw inside an event listener would not reach the promise.
   */
  private _tooLarge(): RequestProblem {
    const megabytes = Math.floor(this._maxEnvelopeBytes / (1024 * 1024));
    return new RequestProblem(
      413,
      `The encrypted vault is larger than this relay accepts (${megabytes} MB).`,
    );
  }
}

/**
 * Trims and upper-cases before measuring, so " ab-12 " and "AB-12" name the same room. A value
 * that is not a string becomes empty text and fails the length check.
 */
function readRoomCode(value: unknown): string {
  const roomCode = typeof value === 'string' ? value.trim().toUpperCase() : '';
  if (roomCode.length < minRoomCodeLength || roomCode.length > maxRoomCodeLength) {
    throw new RequestProblem(
      400,
      `"room_code" must be a text of ${minRoomCodeLength} to ${maxRoomCodeLength} characters.`,
    );
  }
  return roomCode;
}

function forbidden(): Answer {
  return failure(403, 'Wrong passphrase for this sync room, or the room code is taken by someone else.');
}
