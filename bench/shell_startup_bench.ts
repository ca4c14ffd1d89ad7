// From starting the host (compiled ahead, as `npm start` runs it) to the first rendered frame of the window in headless Chromium, median of 5,
// against the same browser drawing a static page from a bare Node HTTP server started the same way.
import { spawn, spawnSync } from 'node:child_process';
import { launchChromium } from '../tests/e2e/support/browser.ts';
import { startHost } from '../tests/e2e/support/host_process.ts';
import { median } from './median.ts';

const runs = 5;
const browser = await launchChromium();

async function timeApp(): Promise<number> {
  const started = performance.now();
  const host = await startHost();
  const page = await browser.newPage();
  await page.goto(host.url);
  await page.getByTestId('norva-splash').waitFor();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  const elapsed = performance.now() - started;
  await page.close();
  await host.stop();
  return elapsed;
}

async function timeBaseline(): Promise<number> {
  const started = performance.now();
  const server = spawn(
    process.execPath,
    [
      '-e',
      "require('http').createServer((q,s)=>{s.setHeader('content-type','text/html');s.end('<p id=x>hi</p>')}).listen(0,'127.0.0.1',function(){console.log('port '+this.address().port)})",
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve) =>
    server.stdout!.on('data', (d: Buffer) => resolve(Number(/port (\d+)/.exec(d.toString())![1]))),
  );
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.locator('#x').waitFor();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  const elapsed = performance.now() - started;
  await page.close();
  server.kill();
  return elapsed;
}

const app: number[] = [];
const baseline: number[] = [];
for (let i = 0; i < runs; i++) {
  baseline.push(await timeBaseline());
  app.push(await timeApp());
}
await browser.close();
const appMedian = median(app);
const baseMedian = median(baseline);
console.log(
  `host start → first frame: median ${appMedian.toFixed(0)} ms over ${runs} runs (target < 1000 ms)`,
);
console.log(`bare Node server + static page: median ${baseMedian.toFixed(0)} ms`);
console.log(`ratio app / baseline: ${(appMedian / baseMedian).toFixed(2)} (target < 2)`);

// What `npm start` adds before the host when nothing needs setting up, against starting bash itself.
const timed = (args: string[]): number => {
  const begun = performance.now();
  spawnSync('bash', args, { stdio: 'ignore' });
  return performance.now() - begun;
};
const setupRuns = Array.from({ length: runs }, () => timed(['scripts/setup']));
const bashRuns = Array.from({ length: runs }, () => timed(['-c', 'true']));
console.log(
  `set-up check with nothing to do: median ${median(setupRuns).toFixed(0)} ms, bare bash ${median(bashRuns).toFixed(0)} ms (target: adds < 100 ms)`,
);
