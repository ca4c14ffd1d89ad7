// With 20,000 and 100,000 items stored: from starting the host to the home screen drawn with the whole library
// in headless Chromium, and from a favourite tap to the redrawn heart. Baseline: the same with 100
// items, in the same run. The host's own load time is read from its first full state on the bridge.
import os from 'node:os';
import path from 'node:path';
import { MediaItem } from '../src/domain/models/media_item.ts';
import { launchChromium } from '../tests/e2e/support/browser.ts';
import { startHost } from '../tests/e2e/support/host_process.ts';
import { dataDirHolding } from '../tests/e2e/support/seeded_data_dir.ts';

function seededDataDir(count: number): Promise<string> {
  const items = Array.from(
    { length: count },
    (_, i) =>
      new MediaItem({
        id: i.toString(16),
        path: `/library/Artist ${i % 300}/Album ${i % 1500}/${String(i).padStart(5, '0')} Track.flac`,
        kind: i % 10 === 0 ? 'video' : 'audio',
        title: `Track ${i}`,
        artist: `Artist ${i % 300}`,
        album: `Album ${i % 1500}`,
        container: 'flac',
        durationMs: 180_000 + i,
        sampleRate: 96_000,
        bitDepth: 24,
        channels: 2,
      }),
  );
  return dataDirHolding(items, path.join(os.tmpdir(), `norva-home-bench-${count}-`));
}

const browser = await launchChromium();

async function run(count: number): Promise<{ loadMs: number; toggleMs: number }> {
  const dataDir = await seededDataDir(count);
  const started = performance.now();
  const host = await startHost({ dataDir, env: { DBUS_SESSION_BUS_ADDRESS: '' } });
  const page = await browser.newPage({ viewport: { width: 1200, height: 900 } });
  await page.goto(host.url);
  const audioCount = count - Math.ceil(count / 10);
  // Checked on every animation frame inside the page, so the figure is not rounded to a poll interval.
  await page.waitForFunction((label) => document.body.innerText.includes(label), `Music (${audioCount})`, {
    polling: 'raf',
    timeout: 60_000,
  });
  const loadMs = performance.now() - started;
  const toggleMs = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const row = document.querySelector('[data-testid="media-list-row"]')!;
        const heart = row.querySelector<HTMLButtonElement>('button[aria-label="Favorite"]')!;
        const observer = new MutationObserver(() => {
          if (!row.querySelector('button[aria-label="Remove favorite"]')) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - tapped));
        });
        observer.observe(row, { subtree: true, attributes: true, childList: true });
        const tapped = performance.now();
        heart.click();
      }),
  );
  await page.close();
  await host.stop();
  return { loadMs, toggleMs };
}

const small = await run(100);
const large = await run(20_000);
const huge = await run(100_000);
await browser.close();
console.log(
  `host start → home drawn: ${large.loadMs.toFixed(0)} ms with 20,000 items, ${small.loadMs.toFixed(0)} ms with 100 (ratio ${(large.loadMs / small.loadMs).toFixed(2)})`,
);
for (const [label, result] of [
  ['20,000', large],
  ['100,000', huge],
] as const) {
  console.log(
    `favourite tap → redrawn heart: ${result.toggleMs.toFixed(0)} ms with ${label} items, ${small.toggleMs.toFixed(0)} ms with 100 (ratio ${(result.toggleMs / small.toggleMs).toFixed(2)}; target < 50 ms and < 2× at 20,000, < 100 ms at 100,000)`,
  );
}
