import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from '../e2e/support';

export interface BenchServer {
  url: string;
  /** an access token of the member whose orders fill a page */
  token: string;
  mobile: string;
  /** the members with a history of orders, signed in: each one's token and its orders in each state */
  members: { token: string; ordersPerState: number }[];
  stop(): Promise<void>;
}

/** Starts server/tools/bench-host.ts in a process of its own and waits until it listens. */
export async function startBenchServer(): Promise<BenchServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/tools/bench-host.ts')], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const info = await new Promise<Omit<BenchServer, 'stop'>>((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const line = seen.split('\n').find((text) => text.startsWith('{'));
      if (line) resolve(JSON.parse(line) as Omit<BenchServer, 'stop'>);
    });
    void exited.then(() => reject(new Error(`the bench server stopped:\n${seen}`)));
  });
  return {
    ...info,
    stop: async () => {
      child.stdin.end();
      // A server still busy after a flood is not waited for long.
      const late = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(late);
    },
  };
}
