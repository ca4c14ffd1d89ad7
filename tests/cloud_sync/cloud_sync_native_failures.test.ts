/*
 * Checks what a push does when native encryption returns nothing or something unusable: it must
 * fail with the right error and send no request. A stub library replaces the native core, and a
 * scripted relay records whatever reaches it. The service, relay and folder are shared by all
 * tests in the file, so the request list covers every push made so far.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Agent } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudSyncException } from '../../src/data/services/cloud_sync_exception.ts';
import { CloudSyncService } from '../../src/data/services/cloud_sync_service.ts';
import { PreferenceStore } from '../../src/platform/preference_store.ts';
import { ServerBaseUrl } from '../../src/platform/server_base_url.ts';
import { buildNativeCoreStub } from '../fixtures/native_core_stub.ts';
import { startScriptedRelay } from '../fixtures/sync_relay.ts';

// The stand-in native core answers by the plaintext: nothing for most texts, crafted envelopes for a few.
let dir: string;
let relay: Awaited<ReturnType<typeof startScriptedRelay>>;
let service: CloudSyncService;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'norva-sync-stub-'));
  // Read by the vault worker when it starts, at the first push.
  process.env.NORVA_CORE_LIB = buildNativeCoreStub(dir);
  // The relay has to be running before the service is built, because its address goes into the
  // service's settings.
  relay = await startScriptedRelay();
  service = new CloudSyncService(
    new Agent(),
    new ServerBaseUrl(new PreferenceStore(dir), { NORVA_SERVER_URL: relay.url }),
    'norva-player',
  );
});

afterAll(async () => {
  delete process.env.NORVA_CORE_LIB;
  // The service closes before the relay it talks to, and the folder goes last because the stub
  // library was built there.
  await service.close();
  await relay.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a push whose encryption goes wrong', () => {
  // The vault itself picks the stub's answer: a plain vault gets nothing back, and the envelope
  // entry asks for a crafted result.
  it.each([
    [{ schemaVersion: 1 }, 'Native encryption of the vault failed. Please verify your passphrase.'],
    [{ envelope: 'array' }, 'Invalid encrypted envelope generated.'],
  ])('of %j fails with %j and sends nothing', async (vault, message) => {
    // Catching into a value lets both class and message be checked. A push that succeeded would
    // give its result here and fail the class check.
    const failure = await service
      .pushEncryptedState('', 'correct horse', 'HOME', vault)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CloudSyncException);
    expect((failure as Error).message).toBe(message);
    expect(relay.requests).toEqual([]);
  });

  it("passes on the parser's failure for an envelope that is not JSON", async () => {
    const failure = await service
      .pushEncryptedState('', 'correct horse', 'HOME', { envelope: 'text' })
      .catch((e: unknown) => e);
    // The parser's own error comes through unwrapped, unlike the two failures above.
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(relay.requests).toEqual([]);
  });
});
