import { execFileSync } from 'node:child_process';
import { ROOT } from './support';

/** One fresh production build of the app for every journey of the run (vitest itself runs with NODE_ENV=test). */
export default function setup(): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
}
