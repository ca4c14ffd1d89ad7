import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { logLine } from '../platform/log.ts';

const browserNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium to show the window with: the `NORVA_BROWSER` setting, else the first one on PATH. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.NORVA_BROWSER) return _isExecutable(env.NORVA_BROWSER) ? env.NORVA_BROWSER : undefined;
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of browserNames) {
      const candidate = path.join(dir, name);
      if (_isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** The switches of the app window; `--no-sandbox` only where Chromium refuses to start without it. */
export function browserArguments(url: string, profileDir: string, isRoot: boolean): string[] {
  return [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--class=NorvaPlayer',
    ...(isRoot ? ['--no-sandbox'] : []),
  ];
}

/** Opens the app window in Chromium's app mode, or returns undefined when none can be shown. */
export function launchWindow(
  url: string,
  profileDir: string,
  env: NodeJS.ProcessEnv = process.env,
): ChildProcess | undefined {
  const browser = findBrowser(env);
  if (!browser || !hasDisplay(env)) return undefined;
  const child = spawn(browser, browserArguments(url, profileDir, process.getuid?.() === 0), {
    stdio: 'ignore',
    detached: false,
  });
  child.on('error', (error) => logLine(`Could not open the window with ${browser}: ${error.message}`));
  return child;
}

function _isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
