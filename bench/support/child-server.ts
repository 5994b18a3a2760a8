// A benchmark's imitation server in a child process, so that its work does not share the measured event loop:
// the benchmark file runs itself with "--serve", the child prints its RC port and serves until its standard
// input ends.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { Simulator } from '../../simulator';

/** In the child: announces the port and serves until the parent closes standard input. */
export function serveUntilStdinEnds(sim: Simulator): void {
  console.log(`port ${sim.rc.port}`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    sim
      .close()
      .catch((error: unknown) => console.error('closing the simulator failed:', error))
      .finally(() => process.exit(0));
  });
}

/** In the parent: starts the benchmark file at `moduleUrl` with "--serve"; answers its port and its stop. */
export async function startServerChild(moduleUrl: string): Promise<{ port: number; stop(): void }> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const tsx = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
  const server = spawn(tsx, [fileURLToPath(moduleUrl), '--serve'], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`The server process ended with ${code}`)));
    createInterface({ input: server.stdout }).on('line', (line) => {
      if (line.startsWith('port ')) resolve(Number(line.slice(5)));
    });
  });
  return { port, stop: () => server.stdin?.end() };
}
