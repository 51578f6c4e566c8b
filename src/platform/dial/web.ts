import type { Dial } from './definitions';

/** Dials through a tel: link; the phone shows its own confirmation. */
export class WebDial implements Dial {
  call(options: { number: string }): void {
    const digits = options.number.replace(/[^\d+]/g, '');
    if (!digits) return;
    const link = document.createElement('a');
    link.href = `tel:${digits}`;
    link.click();
  }
}
