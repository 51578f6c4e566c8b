/*
 * Runs the repository's commit-msg hook through sh on sample messages and checks its exit status:
 * a subject of up to 72 characters passes, a longer one fails with the limit named on stderr.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const HOOK = join(import.meta.dirname, '..', '.githooks', 'commit-msg');

/** Runs the commit-msg hook on a message, as git does: the message's file as its one argument. */
function hook(message: string) {
  const file = join(mkdtempSync(join(tmpdir(), 'commit-msg-')), 'COMMIT_EDITMSG');
  writeFileSync(file, message);
  // spawnSync reports a failing exit in status instead of throwing, so refused messages can be
  // checked like accepted ones.
  return spawnSync('sh', [HOOK, file], { encoding: 'utf8' });
}

describe('the commit-msg hook', () => {
  it.each([
    ['a subject of 72 characters', `${'a'.repeat(72)}\n`, 0],
    ['a subject of 73 characters', `${'a'.repeat(73)}\n`, 1],
    ['a short subject with a long body', `Short subject\n\n${'b'.repeat(200)}\n`, 0],
    ["git's comment lines before the subject", `# Please enter the commit message\n${'a'.repeat(73)}\n`, 1],
    ['a subject in Chinese, counted in characters', `${'运'.repeat(72)}\n`, 0],
  ])('%s', (_, message, status) => {
    // The Chinese subject is 72 characters but 216 bytes in UTF-8, so it passes only if the hook
    // counts characters.
    const run = hook(message);
    expect(run.status).toBe(status);
    if (status !== 0) expect(run.stderr).toContain('72');
  });
});
