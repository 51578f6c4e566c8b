import { createApp, type VNode } from 'vue';

/** Mounts a pop-up of its own in a new element at the end of the page; returns its removal. */
export function mountOverlay(
  doc: Document,
  className: string | null,
  render: () => VNode,
): { element: HTMLElement; unmount: () => void } {
  const container = doc.createElement('div');
  if (className) container.className = className;
  doc.body.append(container);
  const app = createApp({ render });
  app.mount(container);
  return {
    element: container,
    unmount: () => {
      app.unmount();
      container.remove();
    },
  };
}

/** Backend texts break lines with "\r"; a browser would run them together. */
export const lineBreaks = (text: string): string => text.replace(/\r\n?/g, '\n');
