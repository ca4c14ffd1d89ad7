/*
 * Tests NetworkMediaService on SMB and SFTP sources, with a running smbd and sshd and a TCP server
 * that never speaks. The share is an ordinary local directory, and a source whose sharePath names
 * it is treated as mounted and read through the file system. Sources without such a path get a
 * connection test, whose message also explains the empty listing. The servers and the directory
 * are set up once and shared, so tests must leave the share as they found it.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NativeCoreService } from '../../src/data/services/native_core_service.ts';
import { NetworkHttpClient } from '../../src/data/services/network_http_client.ts';
import { NetworkMediaService } from '../../src/data/services/network_media_service.ts';
import type { NetworkSource, NetworkSourceFields } from '../../src/domain/models/network_source.ts';
import { makeTaggedFlac } from '../fixtures/media_fixtures.ts';
import { networkSource } from '../fixtures/network_sources.ts';
import type { RunningServer } from './support/server_process.ts';
import { startSmbServer } from './support/smb_server.ts';
import { startSshServer, type SshServer } from './support/ssh_server.ts';

let workDir: string;
let share: string;
let smb: RunningServer;
let ssh: SshServer;
let silent: net.Server;
let silentPort: number;
const http = new NetworkHttpClient();
const service = new NetworkMediaService(http, new NativeCoreService());

/**
 * Gives no protocol, so the fixture's default applies, which the tests below rely on being SMB;
 * SFTP is asked for by name.
 */
function source(fields: Partial<NetworkSourceFields>): NetworkSource {
  return networkSource({ id: '3', name: 'Box', host: '127.0.0.1', ...fields });
}

beforeAll(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'norva-shares-'));
  share = path.join(workDir, 'share');
  // 'a' and 'B' differ in letter case to test the sorting, and '.cache' must not be listed. The
  // recursive option also creates the share itself.
  for (const dir of ['a', 'B', '.cache']) mkdirSync(path.join(share, dir), { recursive: true });
  makeTaggedFlac(share, { name: 'z.flac', tags: { title: 'Zed', artist: 'Band', album: 'Record' } });
  // Has a media file's ending but no audio in it, so it should be listed although probing finds no
  // tags.
  writeFileSync(path.join(share, 'broken.mp3'), 'not audio');
  writeFileSync(path.join(share, 'readme.md'), '# notes');
  // Points to a file that is listed itself, so following the link would show the same track twice.
  symlinkSync(path.join(share, 'z.flac'), path.join(share, 'link.flac'));
  [smb, ssh] = await Promise.all([startSmbServer(path.join(workDir, 'smb'), share), startSshServer(workDir)]);
  // Accepts connections and sends nothing, which lets the SFTP test meet a port that is open but
  // gives no greeting.
  silent = net.createServer(() => undefined);
  // Port 0 lets the system pick a free one; the number can be read once the server is listening.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  silentPort = (silent.address() as net.AddressInfo).port;
});

afterAll(async () => {
  // The servers are stopped before the directory is removed, as they were given paths inside it.
  await Promise.all([smb?.stop(), ssh?.stop(), new Promise((resolve) => silent?.close(resolve))]);
  await http.close();
  rmSync(workDir, { recursive: true, force: true });
});

describe('SMB and SFTP connection tests', () => {
  it('reaches smbd over TCP and names the mounted share when there is one', async () => {
    expect((await service.testConnection(source({ port: smb.port }))).message).toBe(
      `SMB host online · TCP port ${smb.port} reachable`,
    );
    // The port is the same as before; the existing share path alone changes the message.
    expect((await service.testConnection(source({ port: smb.port, sharePath: share }))).message).toBe(
      `SMB host online · Mounted locally at ${share}`,
    );
  });

  it('reads the SSH greeting line of sshd, and counts a silent server as reachable', async () => {
    const greeted = await service.testConnection(source({ protocol: 'sftp', port: ssh.port }));
    expect(greeted.success).toBe(true);
    expect(greeted.message).toMatch(/^SSH\/SFTP online \(SSH-2\.0-OpenSSH_[^\n]*\)$/);
    // No greeting arrives, yet the open port is enough for success, so the message names the port
    // where the SSH version would stand.
    const quiet = await service.testConnection(source({ protocol: 'sftp', port: silentPort }));
    expect(quiet).toMatchObject({ success: true, message: `SFTP port ${silentPort} reachable` });
  });

  it('fails on a refused connection', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused at once and no timeout
    // has to run out.
    const result = await service.testConnection(source({ port: 1 }));
    expect(result.success).toBe(false);
    expect(result.message.startsWith('Connection failed: ')).toBe(true);
  });
});

describe('mounted share listing', () => {
  it('lists folders then probed media, leaving out hidden entries, links and other files', async () => {
    const listing = await service.browse(source({ port: smb.port, sharePath: share }), '');
    expect(listing.directoryId).toBe(share);
    // Folders come first, and letter case is ignored in both groups: 'a' before 'B', 'broken'
    // before 'Zed'. The file z.flac appears under its title tag.
    expect(listing.entries.map((e) => e.name)).toEqual(['a', 'B', 'broken', 'Zed']);
    const [folder, , broken, zed] = listing.entries;
    expect(folder).toMatchObject({ id: path.join(share, 'a'), subtitle: 'Mounted Share Folder' });
    expect(zed!.item).toMatchObject({ sourceType: 'smb', artist: 'Band', kind: 'audio' });
    expect(zed!.subtitle).toBe('Band · Record');
    // Without tags the title is the file name less its ending, and the container comes from that
    // ending.
    expect(broken!.item).toMatchObject({ title: 'broken', sourceType: 'smb', container: 'mp3' });
  });

  it('explains an unmounted share with the test message, and a vanished folder', async () => {
    // There is no share path, so the listing is empty and its message joins the result of the
    // connection test to a hint on streaming by path.
    const unmounted = await service.browse(source({ protocol: 'sftp', port: ssh.port }), '');
    expect(unmounted.entries).toEqual([]);
    expect(unmounted.message).toMatch(
      /^SSH\/SFTP online \(.*\)\. Enter a file path below to stream directly/,
    );
    // The requested id is kept in the listing even though nothing could be reached.
    const unreachable = await service.browse(source({ port: 1 }), 'x');
    expect(unreachable).toMatchObject({ directoryId: 'x' });
    expect(unreachable.message).toMatch(
      /^Connection failed: .*\. Verify the server address and port \(1\)\.$/,
    );
    const gone = path.join(share, 'gone');
    // The share itself still exists and only the folder is gone, so the message names the missing
    // path and not the server.
    const vanished = await service.browse(source({ sharePath: share }), gone);
    expect(vanished.message).toBe(`Mounted path no longer available: ${gone}`);
  });
});
