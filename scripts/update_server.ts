// A development update server: serves the update manifest and the packages of one folder.
//
//   npm run update-server -- --dir DIR [--port N] [--host ADDR]
//
// A release is a file named <app>-<version>-linux<extension> in DIR (norva-player-1.2.0-linux.deb);
// the newest version of the app the request names is announced with its SHA-256. A manifest.json in DIR, when present, is laid over the computed
// manifest key by key (release notes, or a deliberately odd manifest); one that is not a JSON
// object is served as it stands.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { isNewerVersion } from '../src/domain/models/is_newer_version.ts';

/**
 * Brings its own capture group, so the app name is group 1 in each route and the package file name
 * is group 2 in `packageRoute`.
 */
const slugPattern = '([a-z0-9][a-z0-9-]*)';
const manifestRoute = new RegExp(`^/api/suite/${slugPattern}/update-manifest$`);
const packageRoute = new RegExp(`^/apps/${slugPattern}/packages/([^/]+)$`);
const fallbackRoute = new RegExp(`^/apps/${slugPattern}/download/linux-package$`);

export interface UpdateServer {
  readonly origin: string;
  /** The address the app uses as its server base URL. */
  readonly baseUrl: string;
  close(): Promise<void>;
}

interface Release {
  readonly version: string;
  readonly file: string;
}

/**
 * Resolves once the server is listening and rejects if listening fails, for instance on a port
 * already in use. Without a port the system picks a free one, which the returned address then
 * shows.
 */
export async function startUpdateServer(options: {
  dir: string;
  port?: number;
  host?: string;
}): Promise<UpdateServer> {
  const dir = path.resolve(options.dir);
  // Keyed by file name, with one entry per package, replaced when the file changes.
  const digests = new Map<string, { key: string; hex: string }>();
  // Filled in after listening starts, because the port is not known earlier. The handlers read the
  // variable on each request, so they see the final value.
  let origin = '';

  // Reads the folder again on each call, so a package dropped in while the server runs is found by
  // the next request. Gives undefined when no file name fits the app.
  const latestRelease = async (slug: string): Promise<Release | undefined> => {
    let latest: Release | undefined;
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const version = entry.isFile() ? _releaseVersion(slug, entry.name) : undefined;
      if (version !== undefined && (!latest || isNewerVersion(version, latest.version))) {
        latest = { version, file: entry.name };
      }
    }
    return latest;
  };

  // Hashes a package once per size and modification time, so repeated manifest requests do not
  // read a large file again, while a rebuilt package of the same name gets a new digest. The file
  // is streamed rather than held in memory.
  const digestOf = async (file: string): Promise<string> => {
    const full = path.join(dir, file);
    const info = await stat(full);
    const key = `${info.size}:${info.mtimeMs}`;
    const cached = digests.get(file);
    if (cached?.key === key) return cached.hex;
    const hash = createHash('sha256');
    for await (const chunk of createReadStream(full)) hash.update(chunk as Buffer);
    const hex = hash.digest('hex');
    digests.set(file, { key, hex });
    return hex;
  };

  const serveManifest = async (slug: string, url: URL, response: ServerResponse): Promise<void> => {
    const overridePath = path.join(dir, 'manifest.json');
    const override = existsSync(overridePath) ? await readFile(overridePath, 'utf8') : undefined;
    let overrideKeys: Record<string, unknown> = {};
    if (override !== undefined) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(override);
      } catch {
        parsed = undefined;
      }
      // Text that failed to parse arrives here as undefined and is sent unchanged with status 200,
      // as are arrays and null, which `typeof` alone would let through as objects.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        response.writeHead(200, { 'content-type': 'application/json' }).end(override);
        return;
      }
      overrideKeys = parsed as Record<string, unknown>;
    }
    // Any `os` other than linux yields no release. That means a 404 unless manifest.json exists,
    // in which case its keys are served by themselves.
    const release = url.searchParams.get('os') === 'linux' ? await latestRelease(slug) : undefined;
    if (!release && override === undefined) {
      return _json(response, 404, { ok: false, error: 'No release for this platform.' });
    }
    const computed = release
      ? {
          ok: true,
          latest_version: release.version,
          binary_update_url: `${origin}/apps/${slug}/packages/${encodeURIComponent(release.file)}`,
          binary_sha256: await digestOf(release.file),
          release_notes: '',
          downloads: { linux_package: `${origin}/apps/${slug}/packages/${encodeURIComponent(release.file)}` },
        }
      : {};
    // The later spread wins, and only at the top level: a `downloads` key in manifest.json
    // replaces the whole computed object rather than merging with it.
    _json(response, 200, { ...computed, ...overrideKeys });
  };

  const servePackage = async (file: string, request: IncomingMessage, response: ServerResponse) => {
    // Only plain files directly inside the folder.
    if (file === '' || file !== path.basename(file) || file.startsWith('.')) return _json(response, 404, {});
    const full = path.join(dir, file);
    // A missing file and a directory end in the same 404, because a failed `stat` becomes
    // undefined.
    const info = await stat(full).catch(() => undefined);
    if (!info?.isFile()) return _json(response, 404, { ok: false, error: 'No such package.' });
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': info.size });
    if (request.method === 'HEAD') return void response.end();
    // The status and length are already sent by now, so a read error can only be shown by cutting
    // the connection, which leaves the client with fewer bytes than announced.
    createReadStream(full, { highWaterMark: 1 << 20 })
      .on('error', () => response.destroy())
      .pipe(response);
  };

  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', origin);
    const handle = async (): Promise<void> => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return _json(response, 405, { ok: false });
      const manifest = manifestRoute.exec(url.pathname);
      if (manifest) return serveManifest(manifest[1]!, url, response);
      const packageFile = packageRoute.exec(url.pathname);
      // The route matched the encoded path, so a `%2F` becomes a slash only here; `servePackage`
      // therefore compares the decoded name with its `basename`. Malformed encoding throws and
      // ends as a 500.
      if (packageFile) return servePackage(decodeURIComponent(packageFile[2]!), request, response);
      const fallback = fallbackRoute.exec(url.pathname);
      // Sends the newest package itself rather than redirecting to its address.
      if (fallback) {
        const release = await latestRelease(fallback[1]!);
        return release ? servePackage(release.file, request, response) : _json(response, 404, { ok: false });
      }
      _json(response, 404, { ok: false, error: 'Not found.' });
    };
    handle().catch((error: Error) => _json(response, 500, { ok: false, error: error.message }));
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    origin,
    baseUrl: origin,
    close: () =>
      new Promise<void>((resolve) => {
        // Cuts downloads still running and idle keep-alive connections, which could otherwise hold
        // back the callback of `close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The version of a package file name "<slug>-<version>-linux<extension>", when it is one. */
function _releaseVersion(slug: string, name: string): string | undefined {
  if (!name.startsWith(`${slug}-`)) return undefined;
  // After the slug is cut off, `norva-player-1.2.0-linux.deb` leaves `1.2.0-linux.deb`, which
  // gives `1.2.0`. The extension is optional.
  const match = /^(.+?)-linux(\.[A-Za-z0-9.]+)?$/.exec(name.slice(slug.length + 1));
  return match?.[1];
}

function _json(response: ServerResponse, status: number, body: unknown): void {
  // Once headers are out, no second status can be written, so a late failure drops the connection
  // instead.
  if (response.headersSent) return void response.destroy();
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: { dir: { type: 'string' }, port: { type: 'string' }, host: { type: 'string' } },
  });
  if (!values.dir) {
    console.error('usage: npm run update-server -- --dir DIR [--port N] [--host ADDR]');
    process.exit(2);
  }
  const running = await startUpdateServer({
    dir: values.dir,
    port: values.port ? Number(values.port) : 0,
    host: values.host,
  });
  console.log(`Update server for ${path.resolve(values.dir)} at ${running.baseUrl}`);
  console.log(`Start the app with NORVA_SERVER_URL=${running.baseUrl}`);
}
