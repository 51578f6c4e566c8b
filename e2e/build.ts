import { execFileSync } from 'node:child_process';
import { ROOT } from './support';

/** One fresh build of the app for every journey of the run. */
export default function setup(): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
}
