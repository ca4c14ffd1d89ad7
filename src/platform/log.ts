import { maskSecrets } from './secret_masking.ts';

/** The app's debug log: one line per message on standard error, secrets masked. */
export function logLine(message: string): void {
  process.stderr.write(`${maskSecrets(message)}\n`);
}
