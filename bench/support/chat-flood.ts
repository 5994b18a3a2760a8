// The RC chat flood that the benchmarks share: the imitation RC server floods RC log lines at a logged-in client.
import { Credential, RCClient } from '../../protocol';
import { startSimulator } from '../../simulator';

/** Seconds from the written flood to the client's last `chat` event. */
export async function chatFloodSeconds(lines: number, text: string): Promise<number> {
  const sim = await startSimulator();
  const client = new RCClient(sim.rc);
  try {
    await client.login(new Credential('demo', 'demo'));
    let seen = 0;
    const done = new Promise<void>((resolve) =>
      client.on('chat', () => {
        if (++seen === lines) resolve();
      }),
    );
    // The flood is built and written before the client can read a byte: the clock starts after it.
    sim.floodChat(lines, text, 'demo');
    const start = performance.now();
    await done;
    return (performance.now() - start) / 1000;
  } finally {
    client.disconnect();
    await sim.close();
  }
}
