/*
 * Runs CloudSyncService against real HTTP on the local machine and checks what it sends, what it
 * returns and how it fails. Three groups follow one path: passkey derivation alone, then push and
 * pull through a working relay that remembers rooms, then a scripted relay that gives whatever
 * answer a test has set and records the requests. Tests in a group share one relay, so they use
 * separate room codes or set the answer before the call. Services are collected in one list and
 * closed after the last group, when the relays are already down.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Agent } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudSyncException } from '../../src/data/services/cloud_sync_exception.ts';
import { CloudSyncService } from '../../src/data/services/cloud_sync_service.ts';
import { NorvaCore } from '../../src/norva_core/norva_core.ts';
import { PreferenceStore } from '../../src/platform/preference_store.ts';
import { ServerBaseUrl } from '../../src/platform/server_base_url.ts';
import { startScriptedRelay, startTestRelay, type RunningRelay } from '../fixtures/sync_relay.ts';

/**
 * Holds plain JSON values only, so it survives encryption, transport and parsing unchanged and can
 * be compared with toEqual.
 */
const vault = {
  schemaVersion: 1,
  exportedAtMs: 1_700_000_000_000,
  progress: [{ path: '/m/a.flac', positionMs: 5 }],
};
const services: CloudSyncService[] = [];

/**
 * Builds a service with its own connection agent and a fresh, empty preference directory, so the
 * server address can only come from the environment object passed in. Registering it in the list
 * is what gets it closed at the end.
 */
function serviceFor(serverUrl: string, timeoutMs?: number): CloudSyncService {
  const preferences = new PreferenceStore(mkdtempSync(path.join(os.tmpdir(), 'norva-sync-prefs-')));
  const service = new CloudSyncService(
    new Agent(),
    new ServerBaseUrl(preferences, { NORVA_SERVER_URL: serverUrl }),
    'norva-player',
    timeoutMs,
  );
  services.push(service);
  return service;
}

/**
 * Turns a rejection into a value that can be inspected. An operation that succeeds yields
 * undefined, which fails the instance check, so a call that should have failed cannot pass
 * unnoticed.
 */
async function failureOf(operation: Promise<unknown>): Promise<CloudSyncException> {
  const error = await operation.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(CloudSyncException);
  return error as CloudSyncException;
}

afterAll(async () => {
  await Promise.all(services.map((service) => service.close()));
});

describe('the relay passkey', () => {
  // The derivation needs only the room code and the passphrase, so no relay is started for this
  // group.
  const service = serviceFor('http://127.0.0.1:9');

  it('is PBKDF2-HMAC-SHA256 of the passphrase, salted with the relay tag and the normalised room code', async () => {
    // Fixed values: every device must keep deriving exactly these, or rooms stop opening.
    expect(await service.deriveRelayPasskey('  norva-home-01 ', 'correct horse')).toBe(
      '7a56a85e2154c7e39db1fc7a0c36c5e377ee66721f0b309de45b9589fbc44bd4',
    );
    // Six blanks must go into the derivation untouched; only the room code is trimmed. Trimming
    // both would derive from an empty passphrase and give another digest.
    expect(await service.deriveRelayPasskey('abcd', '      ')).toBe(
      '5a1e3e91642708cff18d0f68997fb229bae8567c0073d6c59656e62cf180e7fe',
    );
  });

  it('ignores the case of the room code but not of the passphrase', async () => {
    const base = await service.deriveRelayPasskey('NORVA-HOME-01', 'correct horse');
    expect(await service.deriveRelayPasskey('Norva-Home-01', 'correct horse')).toBe(base);
    expect(await service.deriveRelayPasskey('NORVA-HOME-01', 'Correct horse')).not.toBe(base);
  });
});

describe('CloudSyncService with the relay', () => {
  let relay: RunningRelay;
  let service: CloudSyncService;
  beforeAll(async () => {
    relay = await startTestRelay();
    // The extra slash checks that a base URL ending in one still leads to the right endpoint.
    service = serviceFor(`${relay.url}/`);
  });
  afterAll(() => relay.close());

  it('pushes an encrypted vault and pulls it back, the version rising with every push', async () => {
    const first = await service.pushEncryptedState(
      'nrv-aaaa-bbbb-cccc',
      'correct horse',
      ' norva-home-01 ',
      vault,
    );
    expect(first.roomCode).toBe('NORVA-HOME-01');
    expect(first.stateVersion).toBe(1);
    // The vault is pure ASCII, so its string length equals its byte count and the two sizes can be
    // compared directly.
    expect(first.encryptedBytes).toBeGreaterThan(JSON.stringify(vault).length);
    const second = await service.pushEncryptedState('', 'correct horse', 'NORVA-HOME-01', {
      ...vault,
      exportedAtMs: 2,
    });
    expect(second.stateVersion).toBe(2);

    // Pulls with a machine identifier that never pushed and with the room code in lower case:
    // access depends on the normalised room and the passphrase, not on the device.
    const pulled = await service.pullEncryptedState('NRV-OTHER', 'correct horse', 'norva-home-01');
    expect(pulled.roomCode).toBe('NORVA-HOME-01');
    expect(pulled.stateVersion).toBe(2);
    // Only a canonical ISO timestamp comes back identical from this round trip; text that is no
    // date would make toISOString throw.
    expect(new Date(pulled.updatedAt).toISOString()).toBe(pulled.updatedAt);
    expect(pulled.vault).toEqual({ ...vault, exportedAtMs: 2 });
  });

  it('uses a passphrase of six blanks as typed', async () => {
    await service.pushEncryptedState('', '      ', 'BLANKS', vault);
    expect((await service.pullEncryptedState('', '      ', 'blanks')).vault).toEqual(vault);
    // Five blanks and an x are also six characters, so the local length check passes and the
    // refusal comes from the relay as a 403.
    const refused = await failureOf(service.pullEncryptedState('', '     x', 'BLANKS'));
    expect(refused.statusCode).toBe(403);
  });

  it("refuses another passphrase for a claimed room, on push and on pull, with the relay's text", async () => {
    await service.pushEncryptedState('', 'first owner', 'CLAIMED', vault);
    // The attempts are functions so that each starts in its own turn. Two promises started
    // together could leave the second rejection unhandled while the first is awaited.
    for (const attempt of [
      () => service.pushEncryptedState('', 'someone else', 'CLAIMED', {}),
      () => service.pullEncryptedState('', 'someone else', 'CLAIMED'),
    ]) {
      const refused = await failureOf(attempt());
      expect(refused.statusCode).toBe(403);
      expect(refused.message).toMatch(/wrong passphrase/i);
    }
    // The refused push carried an empty object; getting the full vault back shows that it did not
    // overwrite the owner's data.
    expect((await service.pullEncryptedState('', 'first owner', 'CLAIMED')).vault).toEqual(vault);
  });

  it('reports a room nobody has pushed to as holding no vault', async () => {
    const empty = await failureOf(service.pullEncryptedState('', 'correct horse', 'NEVER-USED'));
    expect(empty.message).toBe('Sync room does not contain a vault yet.');
  });
});

describe('CloudSyncService input checks and wire format', () => {
  let relay: Awaited<ReturnType<typeof startScriptedRelay>>;
  let service: CloudSyncService;
  beforeAll(async () => {
    relay = await startScriptedRelay();
    // Two trailing slashes test the trimming of the base URL. The 500 ms timeout keeps the test
    // with a hanging relay short, and it applies to every other call in this group too.
    service = serviceFor(`${relay.url}//`, 500);
  });
  afterAll(() => relay.close());

  // Lengths count after trimming for rooms: "  abc  " is seven characters as typed but three once
  // trimmed, so it is too short. 65 is one above the upper limit, and "12345" is one below the
  // passphrase minimum.
  it.each([
    ['  abc  ', 'correct horse', 'Sync Room Code must be at least 4 characters.'],
    ['A'.repeat(65), 'correct horse', 'Sync Room Code must be at most 64 characters.'],
    ['abcd', '12345', 'Encryption Passphrase must be at least 6 characters.'],
  ])('refuses room %j with passphrase %j before anything is sent', async (room, passphrase, message) => {
    // The recorded request count must be the same after both calls, which proves the checks run
    // before any network traffic.
    const before = relay.requests.length;
    expect((await failureOf(service.pushEncryptedState('', passphrase, room, vault))).message).toBe(message);
    expect((await failureOf(service.pullEncryptedState('', passphrase, room))).message).toBe(message);
    expect(relay.requests.length).toBe(before);
  });

  it('accepts room codes and passphrases at the limits', async () => {
    relay.answer(200, '{"ok":true}');
    await service.pushEncryptedState('', '123456', ' abcd ', vault);
    await service.pushEncryptedState('', 'x'.repeat(6), 'B'.repeat(64), vault);
    // Two pushes were made, so at(-2) is the first of them: " abcd " must arrive trimmed and in
    // upper case.
    expect(JSON.parse(relay.requests.at(-2)!.body).room_code).toBe('ABCD');
  });

  it('posts the four keys in order, the envelope as an object, to the trimmed base URL', async () => {
    relay.answer(200, '{"ok":true}');
    const result = await service.pushEncryptedState(
      ' nrv-abcd-efgh-jkmn ',
      'correct horse',
      'norva-home-01',
      vault,
    );
    const request = relay.requests.at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/suite/norva-player/cloud-sync/push');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    const body = JSON.parse(request.body) as Record<string, unknown>;
    // Object.keys follows the order in the JSON text for names like these, so this pins the order
    // of the keys on the wire as well as their presence.
    expect(Object.keys(body)).toEqual(['room_code', 'passkey', 'machine_id', 'state']);
    expect(body).toMatchObject({
      room_code: 'NORVA-HOME-01',
      passkey: '7a56a85e2154c7e39db1fc7a0c36c5e377ee66721f0b309de45b9589fbc44bd4',
      machine_id: 'NRV-ABCD-EFGH-JKMN',
    });
    // Stringifying the parsed envelope rebuilds the compact text that was sent, so encryptedBytes
    // must count the envelope alone and not the whole request body.
    const envelope = JSON.stringify(body.state);
    expect(typeof body.state).toBe('object');
    expect(result.encryptedBytes).toBe(Buffer.byteLength(envelope));
    expect(NorvaCore.decryptPayload(envelope, 'correct horse')).toBe(JSON.stringify(vault));

    // The scripted answer has no state, so this pull is bound to fail. The failure is swallowed
    // because only the recorded request matters here.
    await service.pullEncryptedState('   ', 'correct horse', 'norva-home-01').catch(() => undefined);
    const pull = relay.requests.at(-1)!;
    expect(pull.url).toBe('/api/suite/norva-player/cloud-sync/pull');
    expect(Object.keys(JSON.parse(pull.body))).toEqual(['room_code', 'passkey', 'machine_id']);
    // A machine identifier of blanks is replaced by this fixed one instead of being sent empty.
    expect(JSON.parse(pull.body).machine_id).toBe('NRV-LOCAL');
  });

  // A fractional version is cut, not rounded: 3.9 becomes 3. Without the fields in the answer, the
  // version falls back to 1 and the room to the normalised code that was sent.
  it.each([
    [200, '{"ok":true,"state_version":3.9,"room_code":"HOME"}', { stateVersion: 3, roomCode: 'HOME' }],
    [200, '{"ok":true}', { stateVersion: 1, roomCode: 'NORVA-HOME-01' }],
  ])('reads a push answer %i %s', async (status, body, expected) => {
    relay.answer(status, body);
    expect(await service.pushEncryptedState('', 'correct horse', 'norva-home-01', vault)).toMatchObject(
      expected,
    );
  });

  // Each row gives the expected push and pull message for one answer; null means that the push
  // would succeed and is skipped. Success needs both a good HTTP status and ok: true, as the 503
  // row shows, and the relay's own error text wins over the generic message.
  it.each([
    [200, '{"ok":false,"error":"Room is full."}', 'Room is full.', 'Room is full.'],
    [200, '{"ok":false}', 'Cloud Sync push failed (HTTP 200).', 'Cloud Sync pull failed (HTTP 200).'],
    [
      500,
      'Internal Server Error',
      'Cloud Sync push failed (HTTP 500).',
      'Cloud Sync pull failed (HTTP 500).',
    ],
    [200, 'not json at all', 'Cloud Sync push failed (HTTP 200).', 'Cloud Sync pull failed (HTTP 200).'],
    [503, '{"ok":true,"error":"Down for upkeep."}', 'Down for upkeep.', 'Down for upkeep.'],
    [200, '{"ok":true}', null, 'Sync room does not contain a vault yet.'],
    [200, '{"ok":true,"state":null}', null, 'Sync room does not contain a vault yet.'],
  ])('answer %i %s fails push with %j and pull with %j', async (status, body, pushMessage, pullMessage) => {
    relay.answer(status, body);
    if (pushMessage !== null) {
      const push = await failureOf(service.pushEncryptedState('', 'correct horse', 'HOME', vault));
      expect([push.message, push.statusCode]).toEqual([pushMessage, status]);
    }
    const pull = await failureOf(service.pullEncryptedState('', 'correct horse', 'HOME'));
    expect(pull.message).toBe(pullMessage);
  });

  it('decrypts a "state" sent as text, and turns a plaintext that is no object into an empty vault', async () => {
    const envelope = NorvaCore.encryptPayload(JSON.stringify(vault), 'correct horse')!;
    // The envelope travels here as a JSON string inside the JSON answer, not as an object. The
    // date is no timestamp either, and must be passed on unparsed.
    relay.answer(200, JSON.stringify({ ok: true, state: envelope, updated_at: 'yesterday' }));
    expect(await service.pullEncryptedState('', 'correct horse', 'HOME')).toMatchObject({
      vault,
      updatedAt: 'yesterday',
    });
    // This envelope is sent as an object and decrypts correctly, but its plaintext is an array, so
    // the result is an empty vault and not an error.
    relay.answer(
      200,
      JSON.stringify({ ok: true, state: JSON.parse(NorvaCore.encryptPayload('[1,2]', 'correct horse')!) }),
    );
    expect((await service.pullEncryptedState('', 'correct horse', 'HOME')).vault).toEqual({});
  });

  it('fails to decrypt an envelope changed in one byte or opened with another passphrase', async () => {
    const envelope = JSON.parse(NorvaCore.encryptPayload(JSON.stringify(vault), 'correct horse')!) as Record<
      string,
      string
    >;
    const ciphertext = envelope.ciphertext!;
    // Swaps the first character for one that is sure to differ: A becomes B, anything else becomes
    // A. The length stays the same, so only the content is damaged.
    const flipped = `${ciphertext[0] === 'A' ? 'B' : 'A'}${ciphertext.slice(1)}`;
    for (const [state, passphrase] of [
      [{ ...envelope, ciphertext: flipped }, 'correct horse'],
      [envelope, 'wrong horse'],
    ] as const) {
      // The scripted relay does not compare passkeys, so the wrong passphrase gets as far as
      // decryption instead of ending in a 403.
      relay.answer(200, JSON.stringify({ ok: true, state }));
      const failure = await failureOf(service.pullEncryptedState('', passphrase, 'HOME'));
      expect(failure.message).toBe('Decryption failed: wrong passphrase or tampered encrypted vault.');
    }
  });

  it('lets a relay answer of the wrong type pass as it is', async () => {
    relay.answer(200, '{"ok":true,"room_code":42}');
    // failureOf cannot be used here because it insists on a CloudSyncException, and the point is
    // that this error is not wrapped in one.
    const error = await service
      .pushEncryptedState('', 'correct horse', 'HOME', vault)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(CloudSyncException);
  });

  it('reports a relay that does not answer in time, or not at all', async () => {
    relay.hang();
    const slow = await failureOf(service.pullEncryptedState('', 'correct horse', 'HOME'));
    expect(slow.message).toMatch(/^Could not reach cloud sync relay: .+/);
    // No HTTP answer arrived, so there is no status to report.
    expect(slow.statusCode).toBeUndefined();
    const closed = serviceFor('http://127.0.0.1:9');
    const unreachable = await failureOf(closed.pushEncryptedState('', 'correct horse', 'HOME', vault));
    expect(unreachable.message).toMatch(/^Could not reach cloud sync relay: .*ECONNREFUSED/);
    relay.answer(200, '{"ok":true}');
  });

  it('names where to set the server when none is set, and sends nothing', async () => {
    const preferences = new PreferenceStore(mkdtempSync(path.join(os.tmpdir(), 'norva-sync-prefs-')));
    // Both sources of the address are empty: a fresh preference directory and an environment
    // without the variable. serviceFor would set that variable, so the service is built and
    // registered by hand.
    const unset = new CloudSyncService(new Agent(), new ServerBaseUrl(preferences, {}), 'norva-player');
    services.push(unset);
    for (const attempt of [
      () => unset.pushEncryptedState('', 'correct horse', 'HOME', vault),
      () => unset.pullEncryptedState('', 'correct horse', 'HOME'),
    ]) {
      const failure = await failureOf(attempt());
      expect(failure.message).toMatch(/Server address.*NORVA_SERVER_URL/);
    }
  });
});
