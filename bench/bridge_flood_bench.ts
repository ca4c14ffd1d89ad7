// What a window that floods the bridge costs the host (2,000 stored items): the page load while
// 10,000 folder listings are asked for at once, against the same load with the host idle in the
// same run; and the host's memory after 1,000 whole-state requests from a window that reads nothing,
// against its memory just before.
import {
  connectBridgeClient,
  floodWithListings,
  openBridgeSocket,
  timePageLoad,
} from '../tests/e2e/support/host_bridge.ts';
import { startHost } from '../tests/e2e/support/host_process.ts';
import { seededDataDir } from '../tests/e2e/support/seeded_data_dir.ts';
import { median } from './median.ts';

async function pageLoads(count: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(await timePageLoad(host));
  return median(times);
}

const host = await startHost({ dataDir: await seededDataDir(2000), env: { DBUS_SESSION_BUS_ADDRESS: '' } });
const client = await connectBridgeClient(host);
await client.call('library', 'refresh');
await pageLoads(5); // warm-up
const idleMs = await pageLoads(9);

const lister = await openBridgeSocket(host);
const floodStarted = performance.now();
const answered = floodWithListings(lister, 10_000);
const floodedMs = await pageLoads(9);
while (answered() < 10_000) await new Promise((resolve) => setTimeout(resolve, 20));
const floodSeconds = (performance.now() - floodStarted) / 1000;
lister.close();

const stalled = await openBridgeSocket(host);
stalled.pause();
const rssBefore = host.rssBytes();
for (let i = 0; i < 1000; i++) stalled.send(JSON.stringify({ type: 'resync', target: 'library' }));
await new Promise((resolve) => setTimeout(resolve, 2000));
const rssAfter = host.rssBytes();
stalled.terminate();

console.log(`page load idle: ${idleMs.toFixed(1)} ms (median of 9)`);
console.log(
  `page load during 10,000 listings: ${floodedMs.toFixed(1)} ms, ratio ${(floodedMs / idleMs).toFixed(2)}`,
);
console.log(`10,000 listings answered in ${floodSeconds.toFixed(1)} s`);
const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(0);
console.log(
  `host memory around 1,000 unread resyncs: ${mb(rssBefore)} MB -> ${mb(rssAfter)} MB, ratio ${(rssAfter / rssBefore).toFixed(2)}`,
);
client.close();
await host.stop();
