// The vault's heavy work, off the host's main loop: the JSON text of the vault and its encryption on
// push; on pull, the relay's answer, the decryption and the vault's JSON. Requests arrive one at a
// time from CloudSyncVaultCodec.
import { parentPort } from 'node:worker_threads';
import { NorvaCore } from '../../norva_core/norva_core.ts';
import { packRecordLists, unpackRecordLists, type PackedObject } from '../../platform/record_columns.ts';
import { answerWorkerRequests } from '../../platform/worker_requests.ts';
import type {
  OpenedRelayAnswer,
  OpenedRelayReply,
  VaultCodecRequest,
  SealedVault,
} from './cloud_sync_vault_codec.ts';
import {
  parseRelayAnswer,
  readRelaySuccess,
  relayErrorText,
  relaySucceeded,
} from './cloud_sync_relay_answer.ts';

const utf8 = new TextEncoder();

function seal(vault: PackedObject, passphrase: string): SealedVault {
  const envelope = NorvaCore.encryptPayload(JSON.stringify(unpackRecordLists(vault)), passphrase);
  if (envelope === null || envelope === '') return { failure: 'encryption-failed' };
  // Not JSON at all fails with the parser's own error.
  const parsed: unknown = JSON.parse(envelope);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    return { failure: 'not-an-object' };
  return { envelope: utf8.encode(envelope) };
}

function open(body: Uint8Array, status: number, roomCodeSent: string, passphrase: string): OpenedRelayAnswer {
  const answer = parseRelayAnswer(body);
  if (!relaySucceeded(status, answer)) return { succeeded: false, error: relayErrorText(answer) };
  const success = readRelaySuccess(answer, roomCodeSent);
  const state = answer.state;
  if (state === undefined || state === null) return { succeeded: true, ...success, outcome: 'no-vault' };
  const envelope = typeof state === 'string' ? state : JSON.stringify(state);
  const plaintext = NorvaCore.decryptPayload(envelope, passphrase);
  if (plaintext === null) return { succeeded: true, ...success, outcome: 'undecryptable' };
  let vault: unknown = {};
  try {
    vault = JSON.parse(plaintext);
  } catch {
    // a plaintext that is not JSON gives an empty vault
  }
  if (vault === null || typeof vault !== 'object' || Array.isArray(vault)) vault = {};
  return { succeeded: true, ...success, outcome: 'vault', vault: vault as Record<string, unknown> };
}

answerWorkerRequests(parentPort!, (request: VaultCodecRequest) => {
  if (request.op === 'seal') {
    const sealed = seal(request.vault, request.passphrase);
    return { value: sealed, transfer: 'envelope' in sealed ? [sealed.envelope.buffer as ArrayBuffer] : [] };
  }
  const opened = open(request.body, request.status, request.roomCodeSent, request.passphrase);
  if (!opened.succeeded || opened.outcome !== 'vault') return { value: opened };
  const { packed, transfer } = packRecordLists(opened.vault);
  const reply: OpenedRelayReply = { ...opened, vault: packed };
  return { value: reply, transfer };
});
