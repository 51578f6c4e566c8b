import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from '../e2e/support';
import type { Figure } from './run';

/**
 * The list routes' first and fiftieth pages for a member with 100,000 rows beside 100 rows: measured by
 * server/tools/bench-lists.ts in a process of its own, which prints its figures as one JSON line.
 */
export async function run(): Promise<Figure[]> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/tools/bench-lists.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  const line = out.split('\n').find((text) => text.startsWith('['));
  if (code !== 0 || !line) throw new Error(`the list bench stopped (${code}):\n${out}`);
  return JSON.parse(line) as Figure[];
}
