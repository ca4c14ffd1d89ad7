import net from 'node:net';

/**
 * Reads one property from a host's libmpv through its JSON control socket (the host opens it
 * when `NORVA_MPV_IPC_SERVER` is set), so a test sees what the player holds, not what the
 * window was told.
 */
export function readMpvProperty(socketPath: string, name: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(socketPath);
    let received = '';
    const fail = (error: Error): void => {
      socket.destroy();
      reject(error);
    };
    socket.setTimeout(5000, () => fail(new Error(`libmpv did not answer for "${name}"`)));
    socket.on('error', fail);
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString();
      for (const line of received.split('\n')) {
        if (!line.includes('"request_id":7')) continue;
        socket.destroy();
        const answer = JSON.parse(line) as { error: string; data?: unknown };
        if (answer.error === 'success') resolve(answer.data);
        else reject(new Error(`libmpv refused "${name}": ${answer.error}`));
        return;
      }
    });
    socket.write(`${JSON.stringify({ command: ['get_property', name], request_id: 7 })}\n`);
  });
}

/** The player's audio filter chain written as the app writes it: "lavfi=[graph]" entries. */
export async function readMpvAudioFilter(socketPath: string): Promise<string> {
  const filters = (await readMpvProperty(socketPath, 'af')) as { name: string; params: { graph?: string } }[];
  return filters.map((filter) => `${filter.name}=[${filter.params.graph ?? ''}]`).join(',');
}
