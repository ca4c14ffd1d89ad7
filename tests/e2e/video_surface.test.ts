/*
 * Checks, by looking at actual pixels, that frames decoded by the engine in this process reach a
 * video surface in Chromium. The set-up makes the clips, builds a page with only the surface on
 * it, and serves that page together with the engine's video output from a bridge server. Engine,
 * server and page are shared by all tests, so each test first opens its own queue and then loads
 * the page afresh with the fitting it needs. Picture checks read screenshots, while playback
 * checks read the engine's snapshot and the counts the page keeps on its window.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MpvEngineService } from '../../src/data/services/mpv_engine_service.ts';
import { registerVideoSurfaceRoutes } from '../../src/host/video_surface_routes.ts';
import type { VideoFitting } from '../../src/domain/models/video_aspect_mode.ts';
import { BridgeServer } from '../../src/host/bridge_server.ts';
import { makeSplitColourVideo, makeSrt, makeTestPatternVideo } from '../fixtures/video_fixtures.ts';
import { createTestEngine, mediaItem, waitForSnapshot } from '../mpv_engine/engine_harness.ts';
import { launchChromium } from './support/browser.ts';
import { buildVideoSurfacePage } from './video_surface_page/video_surface_page.ts';

type Rgb = [number, number, number];

/**
 * The same 16:9 shape as the 1920×1080 pattern, so that clip fills it without bars. The surface
 * fills the window, which makes page coordinates surface coordinates too.
 */
const viewport = { width: 1280, height: 720 };

/** The colour a pixel of the page shows, from a screenshot. */
async function screenshotPixels(page: Page): Promise<(x: number, y: number) => Rgb> {
  const { data, info } = await sharp(await page.screenshot({ type: 'png' }))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Without alpha the buffer holds three bytes per pixel, row after row. The pixel at (640, 360)
  // of a 1280 wide screenshot starts at (360 * 1280 + 640) * 3 = 1384320. Coordinates must be
  // whole numbers inside the picture, or the lookups miss the buffer.
  return (x, y) => {
    const at = (y * info.width + x) * 3;
    return [data[at]!, data[at + 1]!, data[at + 2]!];
  };
}

/**
 * Each colour is a range, not an exact value, because video encoding and colour conversion shift
 * the channels a little.
 */
const named: Record<string, (c: Rgb) => boolean> = {
  black: ([r, g, b]) => r < 30 && g < 30 && b < 30,
  red: ([r, g, b]) => r > 200 && g < 60 && b < 60,
  blue: ([r, g, b]) => b > 200 && r < 60 && g < 60,
  yellow: ([r, g, b]) => r > 200 && g > 200 && b < 60,
};

describe('VideoSurface in Chromium', () => {
  let folder: string;
  let engine: MpvEngineService;
  let server: BridgeServer;
  let browser: Browser;
  let page: Page;
  let pattern: string;
  let probe: string;
  let subtitles: string;

  // Undefined until the surface has reported for the first time, so callers wait in showSurface
  // before they read it.
  const stats = () => page.evaluate(() => window.videoStats);

  /** Opens the surface page with a fitting and waits until it has drawn frames. */
  async function showSurface(fitting: VideoFitting): Promise<void> {
    // A navigation gives the page a new window object, so the counts of the previous test are gone
    // and the wait below can only be met by frames drawn for this load.
    await page.goto(`${server.origin}/?fitting=${fitting}`);
    await page.waitForFunction(() => (window.videoStats?.framesShown ?? 0) > 5, undefined, {
      timeout: 20_000,
    });
  }

  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'norva-surface-'));
    const pageDir = path.join(folder, 'page');
    await buildVideoSurfacePage(pageDir);
    pattern = await makeTestPatternVideo(folder, 'pattern.mp4', {
      width: 1920,
      height: 1080,
      fps: 30,
      seconds: 30,
    });
    // 4:3, left half red, right half blue, a yellow band over the top eighth.
    probe = await makeSplitColourVideo(
      folder,
      'probe.mp4',
      { width: 640, height: 480 },
      { left: 'red', right: 'blue', topBand: 'yellow', topBandHeight: 60 },
      30,
    );
    subtitles = await makeSrt(folder, 'probe.srt', [
      { startMs: 0, endMs: 60_000, text: 'Subtitles from the host' },
    ]);
    engine = createTestEngine();
    server = new BridgeServer({ rendererDir: pageDir });
    // The callback is how a pause asked for by the page reaches the engine; the test that hides
    // the page depends on it.
    registerVideoSurfaceRoutes(server, engine.videoOutput, () => engine.pause());
    await server.start();
    browser = await launchChromium();
    page = await browser.newPage({ viewport });
    // An init script runs in every new document ahead of the page's own scripts. The replacement
    // is therefore in place before the surface can ask for a lock, and each navigation starts with
    // an empty log.
    await page.addInitScript(() => {
      // Headless Chromium has no screen to keep awake; record what the surface asks of the lock.
      const log: string[] = [];
      Object.assign(window, { wakeLockLog: log });
      Object.defineProperty(navigator, 'wakeLock', {
        value: {
          request: async (type: string) => {
            log.push(`request ${type}`);
            return { release: async () => void log.push('release') };
          },
        },
      });
    });
    // The launch address is opened once here, in the page all the tests use; their own navigations
    // then go to the plain origin and rely on the session this page already holds.
    await page.goto(server.issueLaunchAddress(60_000));
  });

  afterAll(async () => {
    // The optional calls let the clean-up run to its end when the set-up failed halfway, and the
    // folder goes last because the server and the engine read from it.
    await browser?.close();
    await server?.stop();
    await engine?.dispose();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it('shows the frames of a 1080p test pattern, filling a 16:9 surface', async () => {
    await engine.openQueue([mediaItem(pattern, { kind: 'video' })], 0, 0);
    await showSurface('contain');
    const before = (await stats())!;
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const after = (await stats())!;
    // Two seconds of a 30 fps clip are about 60 frames; asking for more than 30 leaves room for a
    // slow machine but still catches a surface that has stalled.
    expect(after.framesShown - before.framesShown).toBeGreaterThan(30);
    const pixel = await screenshotPixels(page);
    // The pattern's colour bars reach every edge: no bars of black around a picture of the same shape.
    for (const [x, y] of [
      [5, 360],
      [1275, 360],
      [640, 5],
      [640, 715],
    ] as const) {
      expect(named.black!(pixel(x, y))).toBe(false);
    }
  });

  // The sample points follow from scaling 640×480. With contain the scale is 1.5, so the bars are
  // (1280 - 960) / 2 = 160 wide and the band is 60 * 1.5 = 90 high. With cover it is 2, and the
  // 960 high picture loses 120 at the top, exactly the height of the doubled band, so y = 8 is
  // already red.
  it.each<[VideoFitting, [number, number, string][]]>([
    // 960×720 centred: black at the sides, the band across the top.
    [
      'contain',
      [
        [80, 360, 'black'],
        [1200, 360, 'black'],
        [400, 400, 'red'],
        [880, 400, 'blue'],
        [400, 30, 'yellow'],
      ],
    ],
    // 1280×960 centred: the band is cropped away, the halves reach the sides.
    [
      'cover',
      [
        [40, 360, 'red'],
        [1240, 360, 'blue'],
        [400, 8, 'red'],
        [880, 712, 'blue'],
      ],
    ],
    // 1280×720: stretched, the band kept (90 px high).
    [
      'fill',
      [
        [40, 360, 'red'],
        [1240, 360, 'blue'],
        [400, 30, 'yellow'],
        [400, 120, 'red'],
      ],
    ],
  ])('draws a 4:3 picture with the fitting %s', async (fitting, expectations) => {
    await engine.openQueue([mediaItem(probe, { kind: 'video' })], 0, 0);
    await showSurface(fitting);
    const pixel = await screenshotPixels(page);
    for (const [x, y, colour] of expectations) {
      // The coordinates travel with the colour so that a failed check shows which point was wrong.
      expect({ x, y, colour: pixel(x, y) }).toSatisfy(({ colour: seen }) => named[colour]!(seen));
    }
  });

  it('draws the subtitle text libmpv reports, styled and placed over the picture', async () => {
    await engine.openQueue([mediaItem(probe, { kind: 'video' })], 0, 0);
    await showSurface('contain');
    // A known duration shows that the video has been opened, so the subtitle file is added to it
    // and not to a player still loading.
    await waitForSnapshot(engine, (s) => s.duration > 0);
    await engine.loadExternalSubtitle(subtitles);
    const text = page.getByTestId('video-subtitle');
    await text.waitFor({ timeout: 10_000 });
    expect(await text.textContent()).toBe('Subtitles from the host');
    const style = await text.evaluate((element) => {
      const computed = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      const parent = element.parentElement!.getBoundingClientRect();
      return {
        color: computed.color,
        background: computed.backgroundColor,
        fontSize: computed.fontSize,
        fontWeight: computed.fontWeight,
        lineHeight: computed.lineHeight,
        letterSpacing: computed.letterSpacing,
        wordSpacing: computed.wordSpacing,
        box: {
          left: parent.left,
          right: parent.right,
          bottom: parent.bottom,
          centre: (box.left + box.right) / 2,
        },
      };
    });
    expect(style).toMatchObject({
      color: 'rgb(255, 255, 255)',
      background: 'rgba(0, 0, 0, 0.667)',
      fontSize: '32px',
      fontWeight: '400',
      lineHeight: '44.8px',
      wordSpacing: '0px',
    });
    // Chromium may report zero letter spacing in either form.
    expect(['normal', '0px']).toContain(style.letterSpacing);
    expect(style.box).toMatchObject({ left: 16, right: viewport.width - 16, bottom: viewport.height - 24 });
    expect(style.box.centre).toBeCloseTo(viewport.width / 2, 0);
    // Drawn over the picture: the text's dark backing sits where the picture was red.
    const pixel = await screenshotPixels(page);
    const box = (await text.boundingBox())!;
    // Two pixels inside the left edge, at half height, hits the backing and not a letter. Black at
    // 0.667 over full red leaves about 255 * 0.333 = 85, under the limit of 120, while uncovered
    // red would be above 200.
    const [r] = pixel(Math.round(box.x + 2), Math.round(box.y + box.height / 2));
    expect(r).toBeLessThan(120);
    await engine.selectSubtitleTrack('no');
    await text.waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('keeps the screen awake while playing, and pauses for good when the page is hidden', async () => {
    await engine.openQueue([mediaItem(pattern, { kind: 'video' })], 0, 0);
    await showSurface('contain');
    await page.waitForFunction(() =>
      (window as unknown as { wakeLockLog: string[] }).wakeLockLog.includes('request screen'),
    );
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((visibility) => {
        // The property must stay configurable, since the later call with the other state defines
        // it again and would throw otherwise.
        Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await waitForSnapshot(engine, (s) => !s.isPlaying);
    await page.waitForFunction(() =>
      (window as unknown as { wakeLockLog: string[] }).wakeLockLog.includes('release'),
    );
    await setVisibility('visible');
    // The check is that nothing happens, so there is no event to wait for: playback gets half a
    // second in which it could wrongly resume.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(engine.snapshot.isPlaying).toBe(false);
  });
});
