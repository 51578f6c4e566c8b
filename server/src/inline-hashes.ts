import { createHash } from 'node:crypto';

/**
 * The policy sources (`'sha256-…'`) of a page's inline `<script>` blocks (written without attributes), so
 * that a Content-Security-Policy allows exactly those and nothing else inline.
 */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, text]) => `'sha256-${createHash('sha256').update(text!).digest('base64')}'`,
  );
}
