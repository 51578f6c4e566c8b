import { createHash } from 'node:crypto';

/**
 * The policy sources (`'sha256-…'`) of a page's inline `<style>` or `<script>` blocks (written without
 * attributes), so that a Content-Security-Policy allows exactly those and nothing else inline.
 */
export function inlineHashes(html: string, tag: 'style' | 'script'): string[] {
  return [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))]
    .map(([, text]) => `'sha256-${createHash('sha256').update(text!).digest('base64')}'`);
}
