import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServerProcess, type RunningServer } from './server_process.ts';

export interface SshServer extends RunningServer {
  /** The user the server lets in: the one running the tests. */
  readonly user: string;
  /** The private key that user signs in with. */
  readonly clientKey: string;
}

/**
 * OpenSSH's sshd on a loopback port with its own host key and configuration in `workDir`, letting in
 * the user who runs the tests with a key made here (no password, no PAM, nothing of the machine's
 * own configuration), with SFTP served in-process.
 */
export async function startSshServer(workDir: string): Promise<SshServer> {
  const hostKey = path.join(workDir, 'host_ed25519');
  const clientKey = path.join(workDir, 'client_ed25519');
  for (const key of [hostKey, clientKey]) {
    execFileSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-f', key]);
  }
  writeFileSync(path.join(workDir, 'authorized_keys'), execFileSync('cat', [`${clientKey}.pub`]));
  // Running as root, sshd insists on its privilege separation folder, which Debian makes at boot.
  if (process.getuid?.() === 0) mkdirSync('/run/sshd', { recursive: true, mode: 0o755 });
  const server = await startServerProcess('sshd', (port) => {
    const config = path.join(workDir, `sshd-${port}.conf`);
    writeFileSync(
      config,
      [
        `ListenAddress 127.0.0.1:${port}`,
        `HostKey ${hostKey}`,
        `PidFile ${workDir}/sshd-${port}.pid`,
        `AuthorizedKeysFile ${workDir}/authorized_keys`,
        'StrictModes no',
        'UsePAM no',
        'PasswordAuthentication no',
        'KbdInteractiveAuthentication no',
        'PermitRootLogin prohibit-password',
        'Subsystem sftp internal-sftp',
      ].join('\n'),
    );
    return { file: '/usr/sbin/sshd', args: ['-D', '-e', '-f', config] };
  });
  return { ...server, user: os.userInfo().username, clientKey };
}
