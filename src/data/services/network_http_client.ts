import { Agent, request } from 'undici';
import { TimeoutException } from './network_failures.ts';

/** Answers larger than this fail instead of filling the host's memory. */
export const maxAnswerBytes = 32 * 1024 * 1024;

export interface HttpAnswer {
  readonly status: number;
  /** The body decoded as UTF-8, malformed sequences replaced. */
  readonly body: string;
}

export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PROPFIND';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
}

const answerLimitMs = 10_000;

/**
 * The network service's own HTTP client. GET and POST must deliver their whole answer within the
 * limit; a PROPFIND must deliver its status and headers within it, and its body may then take
 * longer. No redirect is followed: the status decides.
 */
export class NetworkHttpClient {
  private readonly _agent = new Agent({ connections: 16, keepAliveTimeout: 4_000 });

  /** Sends the request; the whole exchange, body included, must end within ten seconds. */
  async send(req: HttpRequest): Promise<HttpAnswer> {
    return this._exchange(req, 'whole');
  }

  /** Sends the request; only the status and headers must arrive within ten seconds. */
  async sendAwaitingHeaders(req: HttpRequest): Promise<HttpAnswer> {
    return this._exchange(req, 'headers');
  }

  close(): Promise<void> {
    return this._agent.close();
  }

  private async _exchange(req: HttpRequest, limited: 'whole' | 'headers'): Promise<HttpAnswer> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, answerLimitMs);
    const step = `${req.method} ${req.url}`;
    try {
      const answer = await request(req.url, {
        method: req.method,
        headers: { ...req.headers },
        body: req.body,
        dispatcher: this._agent,
        signal: abort.signal,
      });
      if (limited === 'headers') clearTimeout(timer);
      const declared = Number(answer.headers['content-length'] ?? 0);
      if (declared > maxAnswerBytes) {
        answer.body.destroy();
        throw _tooLarge(req.url);
      }
      const chunks: Buffer[] = [];
      let total = 0;
      for await (const chunk of answer.body) {
        total += (chunk as Buffer).length;
        if (total > maxAnswerBytes) {
          answer.body.destroy();
          throw _tooLarge(req.url);
        }
        chunks.push(chunk as Buffer);
      }
      return { status: answer.statusCode, body: new TextDecoder('utf-8').decode(Buffer.concat(chunks)) };
    } catch (error) {
      if (timedOut) throw new TimeoutException(step, answerLimitMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

function _tooLarge(url: string): Error {
  return new RangeError(`The answer of ${url} is larger than ${maxAnswerBytes / (1024 * 1024)} MB`);
}
