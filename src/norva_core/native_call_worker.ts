// One native call thread: runs the native core calls it is handed one at a time and answers each
// with the export's text (or null), or with its failure.
import { parentPort } from 'node:worker_threads';
import { NativeTextCall, type NativeArgument } from './native_text_call.ts';
import type { NorvaCoreExport } from './norva_core_library.ts';

export interface NativeCallRequest {
  readonly id: number;
  readonly exportName: NorvaCoreExport;
  readonly args: readonly NativeArgument[];
}

export type NativeCallReply =
  | { readonly id: number; readonly ok: true; readonly text: string | null }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

const asText = (text: string): string => text;

parentPort!.on('message', ({ id, exportName, args }: NativeCallRequest) => {
  let reply: NativeCallReply;
  try {
    reply = { id, ok: true, text: new NativeTextCall(exportName, args, null, asText).runText() };
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    reply = { id, ok: false, name: failure.name, message: failure.message };
  }
  parentPort!.postMessage(reply);
});
