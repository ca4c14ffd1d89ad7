import { pbkdf2 } from 'node:crypto';
import { promisify } from 'node:util';
import type { Agent } from 'undici';
import { request } from 'undici';
import type { ServerBaseUrl } from '../../platform/server_base_url.ts';
import { CloudSyncException } from './cloud_sync_exception.ts';
import {
  parseRelayAnswer,
  readRelaySuccess,
  relayErrorText,
  relaySucceeded,
} from './cloud_sync_relay_answer.ts';
import { CloudSyncPullResult, CloudSyncPushResult } from './cloud_sync_results.ts';
import { CloudSyncVaultCodec } from './cloud_sync_vault_codec.ts';

/** Shared by every client of the relay: part of the passkey's salt. */
export const relayTag = 'norva-sync-relay:';
export const relayPasskeyIterations = 600_000;
export const relayTimeoutMs = 15_000;
const localMachineId = 'NRV-LOCAL';
const maxRoomCodeLength = 64;

const derive = promisify(pbkdf2);
const utf8 = new TextEncoder();

type Action = 'push' | 'pull';

/** Room code as sent: without blanks around it, in upper case. */
export function normaliseRoomCode(roomCode: string): string {
  return roomCode.trim().toUpperCase();
}

/**
 * The client of the sync relay. It checks the room code and passphrase, derives the passkey that
 * authorises the room, has the vault encrypted before upload and decrypted after download, and
 * exchanges small JSON documents with the relay. Neither the plaintext vault nor the passphrase
 * leaves the device: the relay sees the room code, the passkey, the machine id and the envelope.
 * The native core encrypts and decrypts on the vault codec's worker thread.
 */
export class CloudSyncService {
  private readonly _codec = new CloudSyncVaultCodec();

  constructor(
    private readonly _http: Agent,
    private readonly _serverBaseUrl: ServerBaseUrl,
    private readonly _appSlug: string,
    private readonly _timeoutMs = relayTimeoutMs,
  ) {}

  async pushEncryptedState(
    deviceId: string,
    passphrase: string,
    roomCode: string,
    vault: object,
  ): Promise<CloudSyncPushResult> {
    this._validateInputs(roomCode, passphrase);
    const room = normaliseRoomCode(roomCode);
    const url = this._endpoint('push');
    // Both run off the main loop, on different threads: the passkey need not wait for the envelope.
    const [sealed, passkey] = await Promise.all([
      this._codec.seal(vault, passphrase),
      this.deriveRelayPasskey(room, passphrase),
    ]);
    if ('failure' in sealed) {
      throw new CloudSyncException(
        sealed.failure === 'not-an-object'
          ? 'Invalid encrypted envelope generated.'
          : 'Native encryption of the vault failed. Please verify your passphrase.',
      );
    }
    // The envelope goes in as the JSON object it is, without being parsed again here.
    const head = JSON.stringify({ room_code: room, passkey, machine_id: machineId(deviceId) }).slice(0, -1);
    const body = Buffer.concat([utf8.encode(`${head},"state":`), sealed.envelope, utf8.encode('}')]);
    const { status, answerBody } = await this._post(url, body);
    const answer = parseRelayAnswer(answerBody);
    if (!relaySucceeded(status, answer)) {
      throw new CloudSyncException(
        relayErrorText(answer) ?? `Cloud Sync push failed (HTTP ${status}).`,
        status,
      );
    }
    const { roomCode: canonical, stateVersion } = readRelaySuccess(answer, room);
    return new CloudSyncPushResult(canonical, stateVersion, sealed.envelope.byteLength);
  }

  async pullEncryptedState(
    deviceId: string,
    passphrase: string,
    roomCode: string,
  ): Promise<CloudSyncPullResult> {
    this._validateInputs(roomCode, passphrase);
    const room = normaliseRoomCode(roomCode);
    const url = this._endpoint('pull');
    const passkey = await this.deriveRelayPasskey(room, passphrase);
    const body = utf8.encode(JSON.stringify({ room_code: room, passkey, machine_id: machineId(deviceId) }));
    const { status, answerBody } = await this._post(url, body);
    const opened = await this._codec.open(answerBody, status, room, passphrase);
    if (!opened.succeeded) {
      throw new CloudSyncException(opened.error ?? `Cloud Sync pull failed (HTTP ${status}).`, status);
    }
    if (opened.outcome === 'no-vault')
      throw new CloudSyncException('Sync room does not contain a vault yet.');
    if (opened.outcome === 'undecryptable') {
      throw new CloudSyncException('Decryption failed: wrong passphrase or tampered encrypted vault.');
    }
    return new CloudSyncPullResult(opened.roomCode, opened.stateVersion, opened.updatedAt, opened.vault);
  }

  /**
   * The passkey that authorises the room at the relay: PBKDF2-HMAC-SHA256 of the passphrase as
   * typed, salted with the relay tag and the normalised room code, 600,000 rounds, 32 bytes in
   * lower-case hex. Slow on purpose, so that a relay that keeps it cannot cheaply test guesses of
   * the passphrase; it runs on the thread pool, not on the main loop. Every device derives the same
   * value for the same room and passphrase.
   */
  async deriveRelayPasskey(roomCode: string, passphrase: string): Promise<string> {
    const salt = `${relayTag}${normaliseRoomCode(roomCode)}`;
    const key = await derive(passphrase, salt, relayPasskeyIterations, 32, 'sha256');
    return key.toString('hex');
  }

  /** Ends the vault worker (tests and benchmarks; the app keeps the service for its whole life). */
  close(): Promise<void> {
    return this._codec.close();
  }

  private _validateInputs(roomCode: string, passphrase: string): void {
    const room = roomCode.trim();
    if (room.length < 4) throw new CloudSyncException('Sync Room Code must be at least 4 characters.');
    if (room.length > maxRoomCodeLength) {
      throw new CloudSyncException(`Sync Room Code must be at most ${maxRoomCodeLength} characters.`);
    }
    if (passphrase.length < 6)
      throw new CloudSyncException('Encryption Passphrase must be at least 6 characters.');
  }

  private _endpoint(action: Action): string {
    const resolved = this._serverBaseUrl.resolve();
    if ('unavailable' in resolved)
      throw new CloudSyncException(`Cloud sync needs a relay server. ${resolved.unavailable}`);
    return `${resolved.address}/api/suite/${this._appSlug}/cloud-sync/${action}`;
  }

  private async _post(url: string, body: Uint8Array): Promise<{ status: number; answerBody: Uint8Array }> {
    // One limit for the whole exchange: connecting, sending and reading the answer.
    const signal = AbortSignal.timeout(this._timeoutMs);
    try {
      const response = await request(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body,
        dispatcher: this._http,
        signal,
      });
      const answerBody = new Uint8Array(await response.body.arrayBuffer());
      return { status: response.statusCode, answerBody };
    } catch (error) {
      const text = error instanceof Error ? error.message || error.name : String(error);
      throw new CloudSyncException(`Could not reach cloud sync relay: ${text}`);
    }
  }
}

/** Machine id as sent: the device identifier trimmed and in upper case, "NRV-LOCAL" when blank. */
function machineId(deviceId: string): string {
  const trimmed = deviceId.trim();
  return trimmed === '' ? localMachineId : trimmed.toUpperCase();
}
