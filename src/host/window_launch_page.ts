import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const folderPrefix = 'window_launch-';

export interface WindowLaunchPage {
  /** The page's file:// address, which carries no secret and may stand on a command line. */
  readonly url: string;
  remove(): Promise<void>;
}

/**
 * The page the window opens first: a file only this user can read, which posts the launch secret
 * to the host and is then shown the app at a clean address. The secret is never on a command line
 * (which every local user can read) nor in an address the browser keeps in its history.
 */
export async function writeWindowLaunchPage(
  dataDir: string,
  sessionUrl: string,
  launchSecret: string,
): Promise<WindowLaunchPage> {
  await _removeLeftoverPages(dataDir);
  // A folder of its own, made with mode 0700 whatever the data folder's mode is.
  const folder = await mkdtemp(path.join(dataDir, folderPrefix));
  const file = path.join(folder, 'open.html');
  await writeFile(file, _launchPageHtml(sessionUrl, launchSecret), { mode: 0o600, flag: 'wx' });
  return {
    url: pathToFileURL(file).href,
    remove: () => rm(folder, { recursive: true, force: true }),
  };
}

/** Pages a host that ended abruptly left behind; their secrets died with it. */
async function _removeLeftoverPages(dataDir: string): Promise<void> {
  const names = await readdir(dataDir).catch(() => [] as string[]);
  await Promise.all(
    names
      .filter((name) => name.startsWith(folderPrefix))
      .map((name) => rm(path.join(dataDir, name), { recursive: true, force: true })),
  );
}

function _launchPageHtml(sessionUrl: string, launchSecret: string): string {
  const attribute = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return `<!doctype html>
<html lang="en">
<meta charset="utf-8">
<title>Norva Player</title>
<form method="post" action="${attribute(sessionUrl)}">
<input type="hidden" name="launch" value="${attribute(launchSecret)}">
<noscript><button type="submit">Open Norva Player</button></noscript>
</form>
<script>document.forms[0].submit();</script>
</html>
`;
}
