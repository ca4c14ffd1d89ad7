/*
 * Tests the relay from outside, through raw HTTP requests and without the client service. The
 * first group runs it inside the test process with a small envelope limit and checks claiming,
 * versions, refusals and status codes. The second group starts it through npm as a separate
 * process, twice on one data directory, to see what survives a restart. After both runs it
 * searches the files and the collected output for the passkey.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relayDatabaseFileName } from '../../src/relay/relay_room_store.ts';
import { startTestRelay, type RunningRelay } from '../fixtures/sync_relay.ts';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');
/**
 * 64 hex digits, the same form as the passkeys the client derives. A shorter or non-hex text would
 * be refused with 400 before any comparison.
 */
const passkey = 'ab'.repeat(32);
const otherPasskey = 'cd'.repeat(32);
const envelope = { version: 1, ciphertext: 'c2VjcmV0IHZhdWx0' };

/**
 * Sends the body as JSON unless raw is given, which goes out as it is and so allows malformed
 * input. Every answer is parsed as JSON, so an error page in another format would fail the test
 * here.
 */
async function post(relay: { url: string }, action: string, body: unknown, raw?: string) {
  const response = await fetch(`${relay.url}/api/suite/norva-player/cloud-sync/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: raw ?? JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

const push = (relay: { url: string }, room: string, key = passkey, state: unknown = envelope) =>
  post(relay, 'push', { room_code: room, passkey: key, machine_id: 'NRV-TEST', state });
const pull = (relay: { url: string }, room: string, key = passkey) =>
  post(relay, 'pull', { room_code: room, passkey: key, machine_id: 'NRV-TEST' });

describe('the sync relay', () => {
  let relay: RunningRelay;
  beforeAll(async () => {
    // The low limit lets a 5000-character envelope exceed it.
    relay = await startTestRelay({ maxEnvelopeBytes: 4096 });
  });
  afterAll(() => relay.close());

  it('lets the first push claim a room, raises the version on every push and refuses other passkeys', async () => {
    const first = await push(relay, ' home-room ');
    expect(first).toMatchObject({
      status: 200,
      json: { ok: true, room_code: 'HOME-ROOM', state_version: 1 },
    });
    expect(new Date(first.json.updated_at as string).toISOString()).toBe(first.json.updated_at);
    // The added field sets this envelope apart from the first, so the pull further down can tell
    // which one was kept.
    expect((await push(relay, 'HOME-ROOM', passkey, { ...envelope, n: 2 })).json.state_version).toBe(2);

    for (const refused of [
      await push(relay, 'HOME-ROOM', otherPasskey),
      await pull(relay, 'HOME-ROOM', otherPasskey),
    ]) {
      expect(refused.status).toBe(403);
      expect(refused.json.ok).toBe(false);
      expect(refused.json.error).toEqual(expect.any(String));
    }
    // The refused push tried to store the envelope without n. Version 2 with n still in place
    // shows that it changed neither the state nor the counter.
    expect(await pull(relay, 'home-room')).toMatchObject({
      status: 200,
      json: { ok: true, room_code: 'HOME-ROOM', state_version: 2, state: { ...envelope, n: 2 } },
    });
  });

  it('answers a pull of an unclaimed room with no vault', async () => {
    expect(await pull(relay, 'NOBODY-HERE')).toMatchObject({ status: 200, json: { ok: true, state: null } });
  });

  it('refuses an envelope above its size limit with 413', async () => {
    const big = await push(relay, 'BIG-ROOM', passkey, { ciphertext: 'x'.repeat(5000) });
    expect(big.status).toBe(413);
    expect(big.json).toMatchObject({ ok: false, error: expect.stringMatching(/larger/) });
    // A body far above the limit must still get a readable 413 answer and not a dropped
    // connection.
    const huge = await push(relay, 'BIG-ROOM', passkey, { ciphertext: 'x'.repeat(200_000) });
    expect(huge.status).toBe(413);
    // Neither refused push may leave anything behind, so the room still has no vault.
    expect((await pull(relay, 'BIG-ROOM')).json.state).toBeNull();
  });

  it.each([
    ['not JSON', undefined, '{nope', 400],
    ['an array', [1, 2], undefined, 400],
    ['a short room code', { room_code: 'abc', passkey, state: envelope }, undefined, 400],
    [
      'a passkey that is no hex digest',
      { room_code: 'ROOM', passkey: 'secret', state: envelope },
      undefined,
      400,
    ],
    ['a state that is text', { room_code: 'ROOM', passkey, state: 'envelope' }, undefined, 400],
    ['no state', { room_code: 'ROOM', passkey }, undefined, 400],
  ])('refuses a push with %s', async (_, body, raw, status) => {
    const answer = await post(relay, 'push', body, raw);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ ok: false, error: expect.any(String) });
  });

  it('answers other paths and methods with 404 and 405', async () => {
    expect(
      (await fetch(`${relay.url}/api/suite/norva-player/cloud-sync/delete`, { method: 'POST' })).status,
    ).toBe(404);
    // fetch defaults to GET: a known path with the wrong method gives 405, while an unknown action
    // gives 404.
    expect((await fetch(`${relay.url}/api/suite/norva-player/cloud-sync/pull`)).status).toBe(405);
  });
});

describe('npm run relay', () => {
  it('keeps rooms across restarts, stores only a salted hash of the passkey and logs no secret', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'norva-relay-cli-'));
    let output = '';
    // Starts a relay process, waits until it reports its address, runs the work and stops the
    // process even if the work throws. Both calls share the data directory and add to the same
    // output.
    const run = async <T>(work: (relay: { url: string }) => Promise<T>): Promise<T> => {
      // Port 0 lets the system pick a free port, so the real address has to be read from what the
      // relay prints.
      const child = spawn('npm', ['run', '--silent', 'relay', '--', '--port', '0', '--data', dataDir], {
        cwd: repoRoot,
        stdio: ['ignore', 'pipe', 'pipe'],
        // Its own process group: npm does not pass a signal on to the relay it started.
        detached: true,
      });
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const url = await new Promise<string>((resolve, reject) => {
        // Kept apart from the shared output, which on the second run still holds the first relay's
        // address and would match at once. Text is accumulated because the line may arrive in
        // several chunks.
        let ownOutput = '';
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          ownOutput += chunk.toString();
          const match = /listening on (http:\/\/\S+)/.exec(ownOutput);
          if (match) resolve(match[1]!);
        });
        // Makes an early exit fail the test with the output so far instead of waiting forever.
        // Once the address is found the promise is settled, and the normal exit later has no
        // effect.
        child.once('exit', (code) => reject(new Error(`relay exited with ${code}: ${output}`)));
      });
      try {
        return await work({ url });
      } finally {
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        // A negative process id addresses the whole group, which reaches the relay as well as npm.
        process.kill(-child.pid!, 'SIGTERM');
        await exited;
      }
    };

    await run(async (relay) => {
      expect(relay.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      await push(relay, 'SHARED-ONE');
      await push(relay, 'SHARED-TWO');
    });
    const after = await run(async (relay) => {
      // Version 2 can only come out of this push if the first run's version 1 was read back from
      // disk.
      await push(relay, 'SHARED-ONE');
      return pull(relay, 'SHARED-ONE');
    });
    expect(after.json).toMatchObject({ ok: true, state_version: 2, state: envelope });

    // Joins the bytes of every file in the directory, so files the database keeps beside its main
    // one are searched too. The passkey is looked for as hex text and as the 32 raw bytes.
    const stored = readdirSync(dataDir)
      .map((name) => readFileSync(path.join(dataDir, name)))
      .reduce((all, bytes) => Buffer.concat([all, bytes]), Buffer.alloc(0));
    expect(stored.includes(passkey)).toBe(false);
    expect(stored.includes(Buffer.from(passkey, 'hex'))).toBe(false);
    const rooms = new Database(path.join(dataDir, relayDatabaseFileName), { readonly: true });
    // pluck() returns the bare column value instead of a row object, giving one hash for each of
    // the two rooms.
    const hashes = rooms.prepare('SELECT passkey_hash FROM rooms').pluck().all() as Buffer[];
    rooms.close();
    expect(hashes).toHaveLength(2);
    expect(hashes[0]!.equals(hashes[1]!)).toBe(false); // same passkey, different salt
    expect(output).not.toContain(passkey);
    expect(output).not.toContain(envelope.ciphertext);
  });
});
