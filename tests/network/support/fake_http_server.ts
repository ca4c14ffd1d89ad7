/*
 * Runs an HTTP server inside the test process that passes each complete request to a callback and
 * sends back what the callback returns. The request object the callback sees also goes into a list
 * that the returned handle exposes, so a test can check afterwards what its client sent. Stopping
 * the handle cuts connections that are still open.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  readonly method: string;
  readonly url: string;
  /** Header names as sent, in the order sent. */
  readonly headerNames: readonly string[];
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export interface FakeAnswer {
  readonly status?: number;
  readonly body?: string | Buffer;
  readonly contentType?: string;
  /** Waits this long before answering (a server that is slow or never answers). */
  readonly delayMs?: number;
}

export interface FakeHttpServer {
  readonly origin: string;
  readonly requests: ReceivedRequest[];
  stop(): Promise<void>;
}

/** A loopback HTTP server that answers from `route` and records every request with its headers. */
export async function startFakeHttpServer(
  route: (request: ReceivedRequest) => FakeAnswer | Promise<FakeAnswer>,
): Promise<FakeHttpServer> {
  const requests: ReceivedRequest[] = [];
  const server = http.createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const headerNames: string[] = [];
      const headers: Record<string, string> = {};
      // rawHeaders alternates names and values: ['Depth', '0'] is one header. A repeated header
      // appears twice in headerNames, while headers keeps its last value.
      for (let i = 0; i < incoming.rawHeaders.length; i += 2) {
        headerNames.push(incoming.rawHeaders[i]!);
        headers[incoming.rawHeaders[i]!.toLowerCase()] = incoming.rawHeaders[i + 1]!;
      }
      const request: ReceivedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headerNames,
        headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before routing, so a request whose answer is delayed can already be inspected.
      requests.push(request);
      void Promise.resolve(route(request)).then(async (answer) => {
        if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
        // The client may have hung up during the delay.
        if (response.destroyed) return;
        response.writeHead(answer.status ?? 200, {
          'content-type': answer.contentType ?? 'application/json',
        });
        response.end(answer.body ?? '');
      });
    });
  });
  // Port 0 lets the system pick a free port, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    stop: () =>
      new Promise((resolve) => {
        // close() waits for open connections, so a delayed answer would otherwise hold up the
        // teardown.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
