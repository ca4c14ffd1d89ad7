import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';

// Streams one file through SHA-256 and answers its lower-case hex digest ("" when it cannot be read).
async function digest(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file, { highWaterMark: 1 << 20 })) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

digest((workerData as { path: string }).path)
  .catch(() => '')
  .then((hex) => parentPort!.postMessage(hex));
