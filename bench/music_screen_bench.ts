// The music screen with a large library: scrolling the tracks tab in headless Chromium, frame by
// frame inside the page (frames per second and the longest frame), with 20,000 tracks and, as
// the same run's baseline, with 100; and the album grouping at 20,000 tracks against one plain
// pass over the same list.
import os from 'node:os';
import path from 'node:path';
import { MediaItem } from '../src/domain/models/media_item.ts';
import { LibraryState } from '../src/ui/features/library/view_models/library_state.ts';
import { launchChromium } from '../tests/e2e/support/browser.ts';
import { startHost } from '../tests/e2e/support/host_process.ts';
import { dataDirHolding } from '../tests/e2e/support/seeded_data_dir.ts';
import { median } from './median.ts';

const tracks = (count: number): MediaItem[] =>
  Array.from(
    { length: count },
    (_, i) =>
      new MediaItem({
        id: i.toString(16),
        path: `/library/Artist ${i % 300}/Album ${i % 1500}/${String(i).padStart(5, '0')} Track.flac`,
        kind: 'audio',
        title: `Track ${i}`,
        artist: `Artist ${i % 300}`,
        album: i % 40 === 0 ? '' : `Album ${i % 1500}`,
        container: 'flac',
        durationMs: 180_000 + i,
        sampleRate: 96_000,
        bitDepth: 24,
        channels: 2,
      }),
  );

interface ScrollResult {
  fps: number;
  longestFrameMs: number;
  frames: number;
}

/** Scrolls the tracks list 48 pixels a frame for 4 seconds (or to its end), timing every frame. */
const scrollScript = `new Promise((resolve) => {
  const scroller = document.querySelector('[role=list][aria-label=Tracks]').parentElement;
  const frameTimes = [];
  let started = 0;
  let last = 0;
  const step = (now) => {
    frameTimes.push(now - last);
    last = now;
    scroller.scrollTop += 48;
    if (now - started < 4000) requestAnimationFrame(step);
    else resolve({
      fps: (frameTimes.length * 1000) / (now - started),
      longestFrameMs: Math.max(...frameTimes),
      frames: frameTimes.length,
    });
  };
  requestAnimationFrame((now) => {
    started = now;
    last = now;
    requestAnimationFrame(step);
  });
})`;

const browser = await launchChromium();

async function scroll(count: number): Promise<ScrollResult> {
  const host = await startHost({
    dataDir: await dataDirHolding(tracks(count), path.join(os.tmpdir(), `norva-music-bench-${count}-`)),
    env: { DBUS_SESSION_BUS_ADDRESS: '' },
  });
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(host.url);
  await page.getByRole('button', { name: 'Music' }).click({ timeout: 60_000 });
  await page.getByRole('list', { name: 'Tracks' }).waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    (n) =>
      document
        .querySelector('[role=list][aria-label=Tracks] [aria-setsize]')
        ?.getAttribute('aria-setsize') === String(n),
    count,
    { timeout: 60_000 },
  );
  // Down the list at 48 pixels a frame for 4 seconds (or to its end), timing every frame.
  // Given as text: the page must not depend on helpers the TypeScript loader adds to functions.
  const result = (await page.evaluate(scrollScript)) as ScrollResult;
  await page.close();
  await host.stop();
  return result;
}

const small = await scroll(100);
const large = await scroll(20_000);
await browser.close();
console.log(
  `scrolling the tracks tab: ${large.fps.toFixed(1)} fps, longest frame ${large.longestFrameMs.toFixed(1)} ms with 20,000 tracks; ` +
    `${small.fps.toFixed(1)} fps, longest ${small.longestFrameMs.toFixed(1)} ms with 100 ` +
    `(fps ratio ${(large.fps / small.fps).toFixed(2)}, longest-frame ratio ${(large.longestFrameMs / small.longestFrameMs).toFixed(2)}; target: longest frame < 50 ms)`,
);

// Album grouping: a fresh list each time, so no cached grouping is reused.
const library = tracks(20_000);
const time = (work: (list: MediaItem[]) => unknown): number =>
  median(
    Array.from({ length: 25 }, () => {
      const list = [...library];
      const started = performance.now();
      work(list);
      return performance.now() - started;
    }),
  );
const groupingMs = time((list) => new LibraryState({ allMedia: list }).audioByAlbum);
const passMs = time((list) => list.filter((item) => item.kind === 'audio'));
console.log(
  `album grouping of 20,000 tracks: ${groupingMs.toFixed(2)} ms (median of 25), one plain filter pass ${passMs.toFixed(2)} ms (ratio ${(groupingMs / passMs).toFixed(2)}; target < 20 ms)`,
);
