// The video player screen on a generated 1080p 30 fps file, in headless Chromium against the real host:
// 1. A tap on the video's tile on the home screen → the first video frame drawn on the player screen,
//    timed inside the page. Baseline, in the same run: `openQueue` → the first frame rendered by the
//    engine alone (no window, no bridge), at the same 1280×720.
// 2. Frame times while the overlay is shown and hidden by taps during playback, against the same
//    playback with the overlay left alone. Target: the longest frame below 50 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { MpvEngineService } from '../src/data/services/mpv_engine_service.ts';
import { MediaItem } from '../src/domain/models/media_item.ts';
import { launchChromium } from '../tests/e2e/support/browser.ts';
import { startHost } from '../tests/e2e/support/host_process.ts';
import { dataDirHolding } from '../tests/e2e/support/seeded_data_dir.ts';
import { makeTestPatternVideo } from '../tests/fixtures/video_fixtures.ts';
import { median } from './median.ts';

const rounds = 5;
const viewport = { width: 1280, height: 720 };
const dir = mkdtempSync(path.join(os.tmpdir(), 'norva-player-bench-'));
const file = await makeTestPatternVideo(dir, 'pattern.mp4', {
  width: 1920,
  height: 1080,
  fps: 30,
  seconds: 60,
});
const video = new MediaItem({
  id: 'bench',
  path: file,
  kind: 'video',
  title: 'Bench Film',
  container: 'mp4',
});

/** The engine alone: from `openQueue` to the first frame its render thread hands out. */
async function engineFirstFrameMs(): Promise<number> {
  const engine = new MpvEngineService({ ...process.env, NORVA_MPV_AO: process.env.NORVA_MPV_AO ?? 'null' });
  let waiting: ((at: number) => void) | undefined;
  // One surface for all rounds; its redraw on attaching is over before a round starts.
  engine.videoOutput.attach(
    {
      sendFrame: () => {
        waiting?.(performance.now());
        waiting = undefined;
      },
      sendSubtitle: () => undefined,
      sendPlaying: () => undefined,
    },
    viewport,
  );
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    await engine.stop();
    await new Promise((resolve) => setTimeout(resolve, 500));
    const first = new Promise<number>((resolve) => (waiting = resolve));
    const started = performance.now();
    await engine.openQueue([video], 0, 0);
    times.push((await first) - started);
  }
  await engine.dispose();
  return median(times);
}

/** From a click on the tile to the surface marking its first picture, measured inside the page. */
function tapToFirstFrame(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="video-surface"][data-frame-shown]')) return;
          observer.disconnect();
          resolve(performance.now() - tapped);
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        const tapped = performance.now();
        document.querySelector<HTMLElement>('[data-testid="video-tile"]')!.click();
      }),
  );
}

/** Frame intervals over `ms`, while `during` runs alongside. */
async function frameTimes(page: Page, ms: number, during: () => Promise<void>) {
  // No named functions inside: the page gets the function's text as it was compiled here.
  const measuring = page.evaluate(async (windowMs) => {
    const gaps: number[] = [];
    let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const end = last + windowMs;
    while (last < end) {
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      gaps.push(now - last);
      last = now;
    }
    return gaps;
  }, ms);
  await during();
  const gaps = await measuring;
  const sorted = [...gaps].sort((a, b) => a - b);
  return { longest: sorted.at(-1)!, p99: sorted[Math.floor(sorted.length * 0.99)]!, frames: gaps.length };
}

const baselineMs = await engineFirstFrameMs();

const dataDir = await dataDirHolding([video], path.join(dir, 'data-'));
const host = await startHost({ dataDir, env: { DBUS_SESSION_BUS_ADDRESS: '' } });
const browser = await launchChromium();
const page = await browser.newPage({ viewport });
await page.goto(host.url);
await page.getByTestId('video-tile').waitFor();

const tapTimes: number[] = [];
for (let round = 0; round < rounds; round++) {
  tapTimes.push(await tapToFirstFrame(page));
  await page.keyboard.press('Escape');
  await page.getByTestId('video-tile').waitFor();
}

// Playing, the overlay hidden: first left alone, then shown and hidden by a tap every 400 ms.
await page.getByTestId('video-tile').click();
await page.locator('[data-testid="video-surface"][data-frame-shown]').waitFor();
await page.locator('[aria-label="Video Player"][data-overlay="hidden"]').waitFor({ timeout: 10_000 });
const still = await frameTimes(page, 6000, async () => undefined);
const toggling = await frameTimes(page, 6000, async () => {
  for (let tap = 0; tap < 12; tap++) {
    await page.mouse.click(240, 360);
    await new Promise((resolve) => setTimeout(resolve, 400));
  }
});

await browser.close();
await host.stop();
rmSync(dir, { recursive: true, force: true });

const tap = median(tapTimes);
console.log(`1080p 30 fps, window ${viewport.width}×${viewport.height}, median of ${rounds}`);
console.log(
  `  tap on the tile → first frame on the player screen: ${tap.toFixed(0)} ms; ` +
    `openQueue → first frame, engine alone: ${baselineMs.toFixed(0)} ms (ratio ${(tap / baselineMs).toFixed(2)})`,
);
console.log(
  `  overlay shown and hidden by taps while playing: longest frame ${toggling.longest.toFixed(1)} ms, ` +
    `99th percentile ${toggling.p99.toFixed(1)} ms over ${toggling.frames} frames (target: longest < 50 ms)`,
);
console.log(
  `  same playback, overlay left alone: longest ${still.longest.toFixed(1)} ms, 99th percentile ` +
    `${still.p99.toFixed(1)} ms (ratio of longest frames ${(toggling.longest / still.longest).toFixed(2)})`,
);
