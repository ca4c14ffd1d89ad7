// The video surface playing a generated 1080p 30 fps file at a 1280×720 surface in headless Chromium
// for 20 seconds, once with Chromium's GPU path enabled and once with --disable-gpu: frames shown per
// second, frames dropped, bytes per frame, host CPU per second of video, the longest time the host's
// main event loop spent on one frame (handing it to the surface's response) and the loop's longest
// stall from any cause. Baseline, in the same run: the same playback with no surface showing (no
// frames rendered or sent). The browser runs in a child process (this file again, with --drive), so
// that the host's figures are the host's alone.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import type { MpvBinding } from '../src/data/services/mpv_binding.ts';
import type {} from '../tests/e2e/video_surface_page/main.tsx';

const windowSeconds = 20;
const warmUpSeconds = 3;
const surface = { width: 1280, height: 720 };

interface SurfaceStats {
  framesReceived: number;
  framesShown: number;
  framesDropped: number;
  bytesReceived: number;
}

interface BrowserReport {
  renderer: string;
  start: SurfaceStats;
  end: SurfaceStats;
}

/** The browser side: opens the surface page, lets it warm up, then reports its counters over a window. */
async function drive(url: string, flags: string[]): Promise<void> {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath: process.env.NORVA_BROWSER ?? '/usr/bin/chromium',
    headless: true,
    args: ['--no-first-run', '--disable-background-networking', ...flags],
  });
  const page = await browser.newPage({ viewport: surface });
  await page.goto(url);
  // Functions, not strings: the page's Content-Security-Policy forbids evaluating text.
  await page.waitForFunction(() => (window.videoStats?.framesShown ?? 0) > 0, undefined, { timeout: 30_000 });
  const renderer = await page.evaluate(() => {
    const gl = document.createElement('canvas').getContext('webgl2');
    const info = gl?.getExtension('WEBGL_debug_renderer_info');
    return info
      ? String(gl!.getParameter(info.UNMASKED_RENDERER_WEBGL))
      : String(gl?.getParameter(gl.RENDERER));
  });
  await new Promise((resolve) => setTimeout(resolve, warmUpSeconds * 1000));
  const start = (await page.evaluate(() => window.videoStats)) as SurfaceStats;
  console.log('window-start');
  await new Promise((resolve) => setTimeout(resolve, windowSeconds * 1000));
  const end = (await page.evaluate(() => window.videoStats)) as SurfaceStats;
  console.log(JSON.stringify({ renderer, start, end } satisfies BrowserReport));
  await browser.close();
}

if (process.argv[2] === '--drive') {
  await drive(process.argv[3]!, process.argv.slice(4));
  process.exit(0);
}

const { MpvEngineService } = await import('../src/data/services/mpv_engine_service.ts');
const { MpvVideoOutput } = await import('../src/data/services/mpv_video_output.ts');
const { registerVideoSurfaceRoutes } = await import('../src/host/video_surface_routes.ts');
const { MediaItem } = await import('../src/domain/models/media_item.ts');
const { BridgeServer } = await import('../src/host/bridge_server.ts');
const { makeTestPatternVideo } = await import('../tests/fixtures/video_fixtures.ts');
const { buildVideoSurfacePage } = await import('../tests/e2e/video_surface_page/video_surface_page.ts');

const dir = mkdtempSync(path.join(os.tmpdir(), 'norva-surface-bench-'));
await buildVideoSurfacePage(path.join(dir, 'page'));
const videoSeconds = windowSeconds + warmUpSeconds + 20;
const file = await makeTestPatternVideo(dir, 'pattern.mp4', {
  width: 1920,
  height: 1080,
  fps: 30,
  seconds: videoSeconds,
});
const video = new MediaItem({ id: 'bench', path: file, kind: 'video', title: 'Bench' });

const engine = new MpvEngineService({ ...process.env, NORVA_MPV_AO: process.env.NORVA_MPV_AO ?? 'null' });
const player = (engine as unknown as { _player: MpvBinding })._player;
const server = new BridgeServer({ rendererDir: path.join(dir, 'page') });
registerVideoSurfaceRoutes(server, engine.videoOutput, () => engine.pause());
await server.start();

// Times the host's work for each frame: taking it from the render thread and writing it out.
let longestFrameWorkMs = 0;
const output = MpvVideoOutput.prototype as unknown as { _share(report: unknown): void };
const share = output._share;
output._share = function (this: unknown, report: unknown) {
  const start = performance.now();
  share.call(this, report);
  longestFrameWorkMs = Math.max(longestFrameWorkMs, performance.now() - start);
};

const count = async (name: string): Promise<number> => {
  const value = await player.getProperty(name, 'int64').catch(() => 0);
  return typeof value === 'number' ? value : 0;
};

/** What the host spends over a window: CPU per second of video, the longest loop stall, libmpv's own drops. */
class HostWindow {
  private readonly _loop = monitorEventLoopDelay({ resolution: 1 });
  private _cpu = process.cpuUsage();
  private _position = 0;
  private _drops = 0;

  async start(): Promise<void> {
    this._position = engine.snapshot.position;
    this._drops = (await count('frame-drop-count')) + (await count('decoder-frame-drop-count'));
    this._cpu = process.cpuUsage();
    longestFrameWorkMs = 0;
    this._loop.reset();
    this._loop.enable();
  }

  async finish() {
    this._loop.disable();
    const cpu = process.cpuUsage(this._cpu);
    const videoSeconds = (engine.snapshot.position - this._position) / 1e6;
    const drops = (await count('frame-drop-count')) + (await count('decoder-frame-drop-count')) - this._drops;
    return {
      cpuPerVideoSecond: (cpu.user + cpu.system) / 1e6 / videoSeconds,
      // The histogram's floor is its 1 ms resolution; what is above it is time the loop was held.
      longestStallMs: this._loop.max / 1e6 - 1,
      stallP99Ms: this._loop.percentile(99) / 1e6 - 1,
      longestFrameWorkMs,
      libmpvDrops: drops,
      videoSeconds,
    };
  }
}

async function play(): Promise<void> {
  await engine.openQueue([video], 0, 0);
  await new Promise<void>((resolve) => {
    const subscription = engine.snapshots.listen((s) => {
      if (s.isPlaying && s.duration > 0 && s.position > 0) {
        subscription.cancel();
        resolve();
      }
    });
  });
}

async function withoutSurface() {
  await play();
  await new Promise((resolve) => setTimeout(resolve, warmUpSeconds * 1000));
  const host = new HostWindow();
  await host.start();
  await new Promise((resolve) => setTimeout(resolve, (windowSeconds / 2) * 1000));
  return host.finish();
}

async function withSurface(flags: string[]) {
  await play();
  const host = new HostWindow();
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      import.meta.filename,
      '--drive',
      `${server.issueLaunchAddress(60_000)}&fitting=contain`,
      ...flags,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let report: BrowserReport | undefined;
  for await (const line of createInterface({ input: child.stdout! })) {
    if (line === 'window-start') await host.start();
    else if (line.startsWith('{')) report = JSON.parse(line) as BrowserReport;
  }
  const hostFigures = await host.finish();
  if (!report) throw new Error('the browser reported nothing');
  const frames = (key: keyof SurfaceStats) => report!.end[key] - report!.start[key];
  const received = frames('framesReceived');
  const shown = frames('framesShown');
  const dropped = frames('framesDropped') + hostFigures.libmpvDrops;
  return {
    renderer: report.renderer,
    shownPerSecond: shown / windowSeconds,
    dropped,
    droppedShare: dropped / (shown + dropped),
    bytesPerFrame: frames('bytesReceived') / received,
    ...hostFigures,
  };
}

const started = performance.now();
const baseline = await withoutSurface();
const runs = [
  { label: 'GPU path enabled', result: await withSurface([]) },
  { label: '--disable-gpu', result: await withSurface(['--disable-gpu']) },
];

console.log(`1080p 30 fps at a ${surface.width}×${surface.height} surface, ${windowSeconds} s window each`);
console.log(
  `  baseline, no surface: host CPU ${baseline.cpuPerVideoSecond.toFixed(3)} s per s of video, ` +
    `longest loop stall ${baseline.longestStallMs.toFixed(1)} ms (99th percentile ${baseline.stallP99Ms.toFixed(1)} ms)`,
);
for (const { label, result } of runs) {
  console.log(`  ${label} (WebGL on ${result.renderer}):`);
  console.log(
    `    frames shown per second ${result.shownPerSecond.toFixed(1)} (ratio to the file's 30: ${(result.shownPerSecond / 30).toFixed(3)})`,
  );
  console.log(`    frames dropped ${result.dropped} (${(result.droppedShare * 100).toFixed(2)} %)`);
  console.log(`    bytes per frame ${Math.round(result.bytesPerFrame)}`);
  console.log(
    `    host CPU ${result.cpuPerVideoSecond.toFixed(3)} s per s of video ` +
      `(ratio to the baseline: ${(result.cpuPerVideoSecond / baseline.cpuPerVideoSecond).toFixed(2)})`,
  );
  console.log(`    longest main-loop time on one frame ${result.longestFrameWorkMs.toFixed(2)} ms`);
  console.log(
    `    longest main-loop stall from any cause ${result.longestStallMs.toFixed(1)} ms, 99th percentile ` +
      `${result.stallP99Ms.toFixed(1)} ms (baseline ${baseline.longestStallMs.toFixed(1)} / ${baseline.stallP99Ms.toFixed(1)} ms)`,
  );
}
console.log(`  (${((performance.now() - started) / 1000).toFixed(0)} s in all)`);

await server.stop();
await engine.dispose();
rmSync(dir, { recursive: true, force: true });
