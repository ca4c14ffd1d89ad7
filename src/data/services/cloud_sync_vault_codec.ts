import { packRecordLists, unpackRecordLists, type PackedObject } from '../../platform/record_columns.ts';
import { WorkerRequests } from '../../platform/worker_requests.ts';

export type SealedVault =
  { readonly envelope: Uint8Array } | { readonly failure: 'encryption-failed' | 'not-an-object' };

interface RelaySuccess {
  readonly succeeded: true;
  readonly roomCode: string;
  readonly stateVersion: number;
  readonly updatedAt: string;
}

export type OpenedRelayAnswer =
  | { readonly succeeded: false; readonly error: string | null }
  | (RelaySuccess & { readonly outcome: 'no-vault' })
  | (RelaySuccess & { readonly outcome: 'undecryptable' })
  | (RelaySuccess & { readonly outcome: 'vault'; readonly vault: Record<string, unknown> });

/** The worker's answer to a pull: as above, but the vault's long lists as columns. */
export type OpenedRelayReply =
  | Exclude<OpenedRelayAnswer, { readonly outcome: 'vault' }>
  | (RelaySuccess & { readonly outcome: 'vault'; readonly vault: PackedObject });

export type VaultCodecRequest =
  | { readonly op: 'seal'; readonly vault: PackedObject; readonly passphrase: string }
  | {
      readonly op: 'open';
      readonly body: Uint8Array;
      readonly status: number;
      readonly roomCodeSent: string;
      readonly passphrase: string;
    };

/**
 * The vault's JSON and encryption on a worker thread of its own, so that a vault of tens of
 * thousands of entries never holds up the host: its long lists travel as columns, the native core
 * encrypts there, and only the envelope's bytes (moved, not copied) or the decrypted vault come back.
 */
export class CloudSyncVaultCodec {
  private readonly _worker = new WorkerRequests(
    new URL('./cloud_sync_vault_worker.ts', import.meta.url),
    'cloud sync vault',
  );

  /** The vault's envelope as UTF-8 bytes, or why the native core gave none. */
  async seal(vault: object, passphrase: string): Promise<SealedVault> {
    const { packed, transfer } = packRecordLists(vault as Readonly<Record<string, unknown>>);
    const request: VaultCodecRequest = { op: 'seal', vault: packed, passphrase };
    return (await this._worker.request(request, transfer)) as SealedVault;
  }

  /** Reads the relay's answer to a pull and, when it succeeded with a vault, decrypts it. */
  async open(
    body: Uint8Array,
    status: number,
    roomCodeSent: string,
    passphrase: string,
  ): Promise<OpenedRelayAnswer> {
    const request: VaultCodecRequest = { op: 'open', body, status, roomCodeSent, passphrase };
    const transfer =
      body.byteOffset === 0 && body.byteLength === body.buffer.byteLength ? [body.buffer as ArrayBuffer] : [];
    const opened = (await this._worker.request(request, transfer)) as OpenedRelayReply;
    if (!opened.succeeded || opened.outcome !== 'vault') return opened;
    return { ...opened, vault: unpackRecordLists(opened.vault) };
  }

  close(): Promise<void> {
    return this._worker.close();
  }
}
