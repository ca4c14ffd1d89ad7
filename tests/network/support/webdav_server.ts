/*
 * Prepares a password file, folder permissions and a configuration, then has startServerProcess
 * launch Apache and wait for its port. Both URL paths map to the same folder, so a test can
 * compare open and password-protected access to identical content. The origin is built last, from
 * the port on which the start succeeded.
 */
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { startServerProcess, type RunningServer } from './server_process.ts';

export interface WebDavServer extends RunningServer {
  /** "http://127.0.0.1:port" */
  readonly origin: string;
}

/**
 * Apache with mod_dav serving `root` under /dav (open) and under /secure (Basic authentication for
 * `user`:`password`). It runs from its own configuration in `workDir`; when the test runs as root,
 * Apache's workers drop to "nobody", so the folders it serves are made readable to all.
 */
export async function startWebDavServer(options: {
  workDir: string;
  root: string;
  user: string;
  password: string;
}): Promise<WebDavServer> {
  const { workDir, root } = options;
  mkdirSync(path.join(workDir, 'locks'), { recursive: true });
  // Apache reads "{SHA}" followed by the base64 of the SHA-1 digest. The first colon on the line
  // ends the user name, so `user` must not contain one, while the password may.
  const digest = createHash('sha1').update(options.password).digest('base64');
  writeFileSync(path.join(workDir, 'users'), `${options.user}:{SHA}${digest}\n`);
  // Changes these two folders only, not their parents or contents.
  for (const dir of [workDir, root]) chmodSync(dir, 0o755);
  const runningAsRoot = process.getuid?.() === 0;
  const server = await startServerProcess('Apache WebDAV', (port) => {
    // startServerProcess calls this again with another port when a start fails, so each attempt
    // writes its own file.
    const config = path.join(workDir, `httpd-${port}.conf`);
    writeFileSync(
      config,
      [
        'ServerRoot /usr/lib/apache2',
        `Listen 127.0.0.1:${port}`,
        'ServerName 127.0.0.1',
        `PidFile ${workDir}/httpd-${port}.pid`,
        `ErrorLog ${workDir}/error.log`,
        ...(runningAsRoot ? ['User nobody', 'Group nogroup'] : []),
        ...[
          'mpm_event',
          'authz_core',
          'authn_core',
          'authn_file',
          'auth_basic',
          'authz_user',
          'dav',
          'dav_fs',
          'alias',
        ].map((name) => `LoadModule ${name}_module modules/mod_${name}.so`),
        `DAVLockDB ${workDir}/locks/lockdb`,
        `Mutex file:${workDir}/locks`,
        `DocumentRoot ${root}`,
        `Alias /dav ${root}`,
        `Alias /secure ${root}`,
        `<Location /dav>`,
        '  Dav On',
        '  Require all granted',
        '</Location>',
        `<Location /secure>`,
        '  Dav On',
        '  AuthType Basic',
        '  AuthName "Norva test"',
        `  AuthUserFile ${workDir}/users`,
        '  Require valid-user',
        '</Location>',
      ].join('\n'),
    );
    // In the foreground Apache stays the child process that startServerProcess watches and
    // signals.
    return { file: '/usr/sbin/apache2', args: ['-f', config, '-DFOREGROUND'] };
  });
  return { ...server, origin: `http://127.0.0.1:${server.port}` };
}
