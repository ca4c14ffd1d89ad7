import { describe, expect, it } from 'vitest';
import { once } from 'node:events';
import { startWorker } from './start_worker.ts';

describe('startWorker', () => {
  it('runs a TypeScript module on a worker thread', async () => {
    const worker = startWorker(new URL('../../tests/fixtures/doubling_worker.ts', import.meta.url));
    worker.postMessage(21);
    const [answer] = await once(worker, 'message');
    expect(answer).toBe(42);
    await worker.terminate();
  });
});
