/*
 * Checks who may talk to the bridge server: how a launch secret becomes a session cookie, and
 * which cookies, Host names and origins are accepted afterwards. Requests go over real HTTP and
 * WebSocket connections to one server shared by all tests here. The session redeemed in beforeAll
 * is reused by the cookie tests, while tests that use up or outwait a launch secret issue their
 * own. That keeps them independent of each other.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { BridgeServer, sessionPath } from '../../src/host/bridge_server.ts';
import { redeemLaunchAddress, type BridgeSession } from '../fixtures/bridge_session.ts';

let server: BridgeServer;
let session: BridgeSession;

beforeAll(async () => {
  const rendererDir = mkdtempSync(path.join(os.tmpdir(), 'norva-renderer-'));
  writeFileSync(path.join(rendererDir, 'index.html'), '<!doctype html><title>Norva</title>');
  server = new BridgeServer({ rendererDir });
  await server.start();
  session = await redeemLaunchAddress(server.issueLaunchAddress(60_000));
});

afterAll(() => server.stop());

/**
 * The parts of a reply these tests compare; the body is not kept.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

/** A request with exactly the given headers (fetch would not let the Host header be chosen). */
function send(pathName: string, headers: Record<string, string>, method = 'GET', body = ''): Promise<Answer> {
  // The given headers are spread after the default Host, so a test can replace it. A connection
  // error rejects instead of giving a status.
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: server.address,
        port: server.port,
        path: pathName,
        method,
        headers: { host: `${server.address}:${server.port}`, ...headers },
      },
      (answer) => {
        // The body must be drained even though nobody reads it, or the response would hold its
        // connection open.
        answer.resume();
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * Assumes the address carries a launch parameter; the assertion does not check it.
 */
const launchSecretOf = (address: string): string => new URL(address).searchParams.get('launch')!;

describe('launch secrets', () => {
  it('listen on an address of their own in 127.0.0.0/8', () => {
    expect(server.address).toMatch(/^127\.\d+\.\d+\.\d+$/);
    expect(server.address).not.toBe('127.0.0.1');
  });

  it('open one session once, for a separate random session secret in a per-launch cookie', async () => {
    const address = server.issueLaunchAddress(60_000);
    // Sends path and query as issued, with no cookie, the way a first visit arrives.
    const first = await send(new URL(address).pathname + new URL(address).search, {});
    expect(first.status).toBe(303);
    expect(first.headers.location).toBe(`${server.origin}/`);
    expect(first.headers['cache-control']).toBe('no-store');
    const cookie = String(first.headers['set-cookie']);
    // The pattern is anchored at both ends, so another attribute, a changed order or a shorter
    // value fails it. The name ends in 12 hex digits and the value has 64.
    expect(cookie).toMatch(/^norva_session_[0-9a-f]{12}=[0-9a-f]{64}; HttpOnly; SameSite=Strict; Path=\/$/);
    expect(cookie).not.toContain(launchSecretOf(address));
    // Both cookies come from the same running server, so their names agree although the sessions
    // were opened separately.
    expect(cookie.split('=')[0]).toBe(session.cookieName);

    // The same secret a second time: no session is opened and no cookie is handed out.
    const again = await send(`/?launch=${launchSecretOf(address)}`, {});
    expect(again.status).toBe(401);
    expect(again.headers['set-cookie']).toBeUndefined();
  });

  it('expire unused', async () => {
    const address = server.issueLaunchAddress(20);
    // Waits four times the 20 ms lifetime, so a slightly late timer does not decide the result.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect((await send(`/?launch=${launchSecretOf(address)}`, {})).status).toBe(401);
  });

  it('are taken once from a launch page form, and no larger form is read', async () => {
    const secret = server.sessions.issueLaunchSecret(60_000);
    // Browsers send the text "null" as the origin of a page that has none of its own, such as a
    // sandboxed one.
    const form = { 'content-type': 'application/x-www-form-urlencoded', origin: 'null' };
    const first = await send(sessionPath, form, 'POST', `launch=${secret}`);
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-store');
    expect(String(first.headers['set-cookie'])).toMatch(/^norva_session_/);
    expect((await send(sessionPath, form, 'POST', `launch=${secret}`)).status).toBe(401);

    const other = server.sessions.issueLaunchSecret(60_000);
    // The secret is fresh and valid, so a refusal can only come from the size: the padding alone
    // is 4096 characters.
    const padded = `launch=${other}&pad=${'x'.repeat(4096)}`;
    // The server may answer with an error or cut the connection during the upload. The catch turns
    // the latter into status 0, and both count as not opened.
    expect((await send(sessionPath, form, 'POST', padded).catch(() => ({ status: 0 }))).status).not.toBe(200);
  });

  it('redirect only to an address of the app itself', async () => {
    const secret = launchSecretOf(server.issueLaunchAddress(60_000));
    // Resolving "/./" leaves a path that starts with two slashes, which a browser would read as
    // another host. The expected location has one slash after the app's origin, has lost the
    // launch secret and keeps the tab parameter.
    const answer = await send(`/.//evil.example/x?launch=${secret}&tab=1`, {});
    expect(answer.status).toBe(303);
    expect(answer.headers.location).toBe(`${server.origin}/evil.example/x?tab=1`);
    // An already used address in a window that has its session just leads home, cleaned.
    const used = await send(`//evil.example?launch=${secret}`, { cookie: session.cookie });
    expect(used.headers.location).toBe(`${server.origin}/evil.example`);
  });
});

describe('the session cookie', () => {
  // NAME and VALUE are filled in inside the test, because the session does not exist yet when this
  // table is built.
  it.each([
    ['no cookie', '', 401],
    ['the session value under another name', 'norva_token=VALUE', 401],
    ['a wrong value under the session name', 'NAME=guess', 401],
    ['a planted cookie listed before the real one', 'NAME=planted; NAME=VALUE', 200],
    ['the real one among unrelated cookies', 'theme=dark; NAME=VALUE; other=1', 200],
  ])('opens the window with %s', async (_, template, status) => {
    const cookie = template.replaceAll('NAME', session.cookieName).replaceAll('VALUE', session.cookieValue);
    // An empty template sends no Cookie header at all, which differs from sending an empty one.
    expect((await send('/music', cookie ? { cookie } : {})).status).toBe(status);
  });

  it('is refused under any Host name but the app address', async () => {
    // The last entry is the right address without its port, so the port is part of the match. The
    // valid cookie shows that the session does not make up for a wrong Host.
    for (const host of [
      `127.0.0.1:${server.port}`,
      `localhost:${server.port}`,
      'evil.example',
      server.address,
    ]) {
      // The host is part of the compared object, so a failure names the entry of the loop that
      // caused it.
      expect({ host, status: (await send('/', { host, cookie: session.cookie })).status }).toEqual({
        host,
        status: 403,
      });
    }
    const page = await send('/', { cookie: session.cookie });
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toContain(
      `connect-src 'self' ws://${server.origin.slice(7)}`,
    );
  });

  it.each([
    ['a foreign origin', 'http://evil.example', true, 403],
    ['another loopback origin', 'ORIGIN127', true, 403],
    ['no session', 'ORIGIN', false, 401],
    ['the app origin and session', 'ORIGIN', true, 101],
  ])('answers a WebSocket with %s', async (_, origin, withSession, status) => {
    // ORIGIN127 has to be replaced before ORIGIN, which is its beginning; the other way round the
    // port would end in a stray 127.
    const socket = new WebSocket(`ws://${server.address}:${server.port}/bridge`, {
      headers: {
        origin: origin
          .replace('ORIGIN127', `http://127.0.0.1:${server.port}`)
          .replace('ORIGIN', server.origin),
        ...(withSession ? { cookie: session.cookie } : {}),
      },
    });
    // Turns both outcomes into one number: the status of a refused handshake, or 101 for one that
    // opened.
    const code = await new Promise<number>((resolve) => {
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      socket.on('open', () => resolve(101));
      // An error event without a listener would be thrown, and terminating a socket that never
      // opened raises one.
      socket.on('error', () => undefined);
    });
    socket.terminate();
    expect(code).toBe(status);
  });
});
