// For view tests: what a screen reader would miss in a drawn screen.
import { createApp, h, nextTick, type Component } from 'vue';

/** Draws a view with its controller into the page; returns its root element. */
export async function drawView(view: Component, screen: object): Promise<HTMLElement> {
  const root = document.createElement('div');
  document.body.append(root);
  createApp({ render: () => h(view, { screen }) }).mount(root);
  await nextTick();
  return root;
}

const textOfId = (doc: Document, id: string): string => doc.getElementById(id)?.textContent?.trim() ?? '';

/** The name a screen reader gives a form input: its aria-label, its labelling element, or its label. */
export function inputName(input: Element): string {
  const doc = input.ownerDocument;
  const label = input.getAttribute('aria-label')?.trim();
  if (label) return label;
  const labelledBy = (input.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean);
  const byIds = labelledBy
    .map((id) => textOfId(doc, id))
    .join(' ')
    .trim();
  if (byIds) return byIds;
  return input.id ? (doc.querySelector(`label[for="${input.id}"]`)?.textContent?.trim() ?? '') : '';
}

/** Inputs without a name, and buttons (or rows acting as buttons) with a control inside them. */
export function markupProblems(root: Element): string[] {
  const problems: string[] = [];
  for (const input of root.querySelectorAll('input, textarea')) {
    if (!inputName(input))
      problems.push(`an input without a name: ${input.getAttribute('placeholder') ?? input.outerHTML}`);
  }
  for (const button of root.querySelectorAll('button, [role="button"]')) {
    if (button.querySelector('input, textarea, select, button, [role="button"], a[href]')) {
      problems.push(`a control inside a button: ${button.textContent?.trim()}`);
    }
  }
  return problems;
}
