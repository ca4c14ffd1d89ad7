// The self-hosted sync relay: `npm run relay -- --port N [--host ADDR] [--data DIR]`.
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { relayDatabaseFileName } from './relay_room_store.ts';
import { RelayServer } from './relay_server.ts';

function defaultDataDir(): string {
  const dataHome = process.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  return path.join(dataHome, 'norva-relay');
}

function readOptions(): { port: number; host: string; dataDir: string } {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string', default: '127.0.0.1' },
      data: { type: 'string' },
    },
  });
  const port = Number(values.port);
  if (values.port === undefined || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error('--port N is required: a TCP port from 0 (any free one) to 65535.');
  }
  return { port, host: values.host, dataDir: path.resolve(values.data ?? defaultDataDir()) };
}

async function main(): Promise<void> {
  let options;
  try {
    options = readOptions();
  } catch (error) {
    process.stderr.write(
      `${(error as Error).message}\nUsage: npm run relay -- --port N [--host ADDR] [--data DIR]\n`,
    );
    process.exit(2);
  }
  const relay = new RelayServer({ dataDir: options.dataDir });
  const url = await relay.listen(options.port, options.host);
  process.stdout.write(
    `Norva sync relay listening on ${url} (rooms in ${path.join(options.dataDir, relayDatabaseFileName)})\n`,
  );
  const stop = () => void relay.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`The relay could not start: ${(error as Error).message}\n`);
  process.exit(1);
});
