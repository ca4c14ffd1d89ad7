// Listing a folder of 1,000 entries on loopback, end to end: from the browser view model's load to
// its state holding the listing, through the real service and HTTP client. WebDAV is served by
// Apache, Jellyfin by the contract-true fake of the tests. Baseline: one small request to the same
// server through the same client (a depth-0 PROPFIND, a /System/Info), in the same run.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NativeCoreService } from '../src/data/services/native_core_service.ts';
import { NetworkHttpClient } from '../src/data/services/network_http_client.ts';
import { NetworkMediaService } from '../src/data/services/network_media_service.ts';
import { jellyfinHeaders } from '../src/data/services/network_request_headers.ts';
import { webDavAddress, webDavRequestHeaders } from '../src/data/services/network_webdav.ts';
import type { NetworkSource, NetworkSourceFields } from '../src/domain/models/network_source.ts';
import { RemoteEntry } from '../src/domain/models/remote_entry.ts';
import { NetworkBrowserViewModel } from '../src/ui/features/network/view_models/network_browser_view_model.ts';
import { networkSource } from '../tests/fixtures/network_sources.ts';
import { startFakeJellyfin } from '../tests/network/support/fake_jellyfin.ts';
import { startWebDavServer } from '../tests/network/support/webdav_server.ts';
import { median } from './median.ts';

/**
 * Sets the size of both libraries: the number of files Apache serves and of items in the fake
 * Jellyfin folder. The listing check compares against it too, so changing it here scales every
 * part of the run together.
 */
const entryCount = 1000;
/**
 * Counts the samples that are kept; the timing loop runs two more than this.
 */
const rounds = 20;
const workDir = mkdtempSync(path.join(os.tmpdir(), 'norva-listing-bench-'));
const root = path.join(workDir, 'media');
mkdirSync(path.join(root, 'big'), { recursive: true });
// Empty files are enough, since the benchmark lists the folder and never reads a track.
for (let i = 0; i < entryCount; i++) writeFileSync(path.join(root, 'big', `Track ${i}.flac`), '');
const webDav = await startWebDavServer({ workDir, root, user: 'u', password: 'p' });
/**
 * The key `big` is the folder id that the Jellyfin listing opens below, so the two must stay the
 * same.
 */
const jellyfin = await startFakeJellyfin({
  apiKeys: ['bench-key'],
  users: [{ Name: 'Bench', Id: 'u1', password: '' }],
  items: {
    big: Array.from({ length: entryCount }, (_, i) => ({
      Id: `i${i}`,
      Name: `Episode ${i}`,
      Type: 'Episode',
      RunTimeTicks: 26_000_000_000,
      ProductionYear: 2020,
      ParentIndexNumber: 1,
      IndexNumber: i,
      MediaSources: [{ Container: 'mkv', Size: 1_000_000_000 }],
      ImageTags: { Primary: 'tag' },
    })),
  },
});

const http = new NetworkHttpClient();
const service = new NetworkMediaService(http, new NativeCoreService());
/**
 * The spread comes last, so each caller's fields replace these WebDAV defaults. Port 0 is only a
 * placeholder that both sources below override with the port their server really listens on.
 */
const source = (fields: Partial<NetworkSourceFields>): NetworkSource =>
  networkSource({ id: 'bench', name: 'Bench', protocol: 'webdav', host: '127.0.0.1', port: 0, ...fields });
const dav = source({ port: webDav.port, sharePath: '/dav' });
const jf = source({
  protocol: 'jellyfin',
  port: Number(new URL(jellyfin.origin).port),
  passwordOrToken: 'bench-key',
  userId: 'u1',
});

/**
 * Runs the work one call at a time, so requests from different rounds never overlap. With 20
 * rounds it makes 22 calls and drops the first two as warm-up. A call that throws ends the
 * benchmark instead of adding a sample.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < rounds + 2; i++) {
    const start = performance.now();
    await work();
    if (i >= 2) samples.push(performance.now() - start);
  }
  return median(samples);
}

/** Milliseconds from opening the folder in a fresh view model to its state holding the whole listing. */
async function timedListing(src: NetworkSource, folderId: string): Promise<number> {
  // One folder entry serves all rounds, while the view model is new each time, so no round starts
  // with the entries held by an earlier one.
  const folder = new RemoteEntry({ name: 'big', id: folderId, isDirectory: true });
  return timed(async () => {
    const viewModel = new NetworkBrowserViewModel(service, src);
    await viewModel.openDirectory(folder);
    // Without this check, a listing that failed or stopped early would be reported as a fast one.
    if (viewModel.state.listing.entries.length !== entryCount) throw new Error('incomplete listing');
  });
}

/**
 * Depth 0 asks about the folder itself and not its 1,000 children, so this measures a round trip
 * to the same folder without the cost of a long answer.
 */
const davBaseline = await timed(() =>
  http.sendAwaitingHeaders({
    method: 'PROPFIND',
    url: webDavAddress(dav, 'big'),
    headers: webDavRequestHeaders(dav, '0'),
    body: '<?xml version="1.0" encoding="utf-8"?><d:propfind xmlns:d="DAV:"><d:prop><d:resourcetype/></d:prop></d:propfind>',
  }),
);
/**
 * The id is the full server path, share prefix included, whereas the baseline above passes `big`
 * relative to the share.
 */
const davListing = await timedListing(dav, '/dav/big/');
const jfBaseline = await timed(() =>
  http.send({ method: 'GET', url: `${jf.baseUri}/System/Info`, headers: jellyfinHeaders(jf) }),
);
const jfListing = await timedListing(jf, 'big');

/**
 * For example, a listing of 50 ms against a baseline of 2.5 ms prints a ratio of 20.0×.
 */
const line = (name: string, listing: number, baseline: number): string =>
  `${name}: ${entryCount} entries listed in ${listing.toFixed(1)} ms (median of ${rounds}); ` +
  `one small request ${baseline.toFixed(2)} ms; ratio ${(listing / baseline).toFixed(1)}×`;
console.log(line('WebDAV (Apache)', davListing, davBaseline));
console.log(line('Jellyfin (fake server)', jfListing, jfBaseline));

// The client closes before the servers it talks to, and the folder goes last because Apache serves
// its files from there.
await http.close();
await webDav.stop();
await jellyfin.stop();
rmSync(workDir, { recursive: true, force: true });
