import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { startServerProcess, type RunningServer } from './server_process.ts';

/**
 * Samba's smbd on a loopback port, sharing `shareDir` as "media" for guests, with every folder it
 * keeps (locks, state, logs) inside `workDir` and nothing of the machine's own configuration.
 */
export function startSmbServer(workDir: string, shareDir: string): Promise<RunningServer> {
  for (const dir of ['private', 'lock', 'state', 'cache', 'pid', 'log']) {
    mkdirSync(path.join(workDir, dir), { recursive: true });
  }
  return startServerProcess('smbd', (port) => {
    const config = path.join(workDir, `smb-${port}.conf`);
    writeFileSync(
      config,
      [
        '[global]',
        `  smb ports = ${port}`,
        '  interfaces = 127.0.0.1',
        '  bind interfaces only = yes',
        `  private dir = ${workDir}/private`,
        `  lock directory = ${workDir}/lock`,
        `  state directory = ${workDir}/state`,
        `  cache directory = ${workDir}/cache`,
        `  pid directory = ${workDir}/pid`,
        `  ncalrpc dir = ${workDir}/lock/ncalrpc`,
        `  log file = ${workDir}/log/smbd.log`,
        '  disable spoolss = yes',
        '  load printers = no',
        '  map to guest = Bad User',
        '  server role = standalone server',
        '[media]',
        `  path = ${shareDir}`,
        '  guest ok = yes',
        '  read only = yes',
      ].join('\n'),
    );
    return {
      file: '/usr/sbin/smbd',
      args: ['--foreground', '--no-process-group', '-s', config],
    };
  });
}
