// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { holdModal } from './modal-layers';

/** The body's children by id, and which of them are inert. */
const inert = () => [...document.body.children].filter((child) => child.hasAttribute('inert')).map((child) => child.id);

function page() {
  // The banner is inert from the start, without the mark holdModal sets beside its own. The toast
  // container has the toast as a direct child, which is what exempts it.
  document.body.innerHTML = `
    <div id="app"></div>
    <div id="banner" inert></div>
    <div id="toast"><div class="van-toast"></div></div>
    <div id="sheet"></div>
    <div id="alert"></div>`;
  const element = (id: string) => document.getElementById(id)!;
  return { sheet: element('sheet'), alert: element('alert') };
}

describe('holdModal', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  it('makes all but the latest pop-up inert, toasts aside, and frees only what it made inert', () => {
    const { sheet, alert } = page();
    const releaseSheet = holdModal(sheet);
    expect(inert()).toEqual(['app', 'banner', 'alert']);

    const releaseAlert = holdModal(alert);
    // The live one is the last marked child in page order; the alert comes after the sheet in the
    // page as well as opening later.
    expect(inert()).toEqual(['app', 'banner', 'sheet']);

    releaseAlert();
    expect(inert()).toEqual(['app', 'banner', 'alert']);
    // A second release of the same hold does nothing.
    releaseAlert();
    expect(inert()).toEqual(['app', 'banner', 'alert']);

    releaseSheet();
    // the banner was inert before any pop-up: it stays so
    expect(inert()).toEqual(['banner']);
  });

  it('frees the page when the pop-up below the latest closes first', () => {
    const { sheet, alert } = page();
    const releaseSheet = holdModal(sheet);
    const releaseAlert = holdModal(alert);
    releaseSheet();
    // The sheet has lost its modal mark while the alert is still open, so it is now inert like the
    // rest of the page.
    expect(inert()).toEqual(['app', 'banner', 'sheet']);
    releaseAlert();
    expect(inert()).toEqual(['banner']);
  });

  describe('the focus', () => {
    /** A page with a field, and two pop-up containers each holding a button. */
    function withField() {
      const { sheet, alert } = page();
      document.getElementById('app')!.innerHTML = '<input id="field">';
      sheet.innerHTML = '<button id="in-sheet"></button>';
      alert.innerHTML = '<button id="in-alert"></button>';
      const byId = (id: string) => document.getElementById(id)!;
      return { sheet, alert, field: byId('field'), inSheet: byId('in-sheet'), inAlert: byId('in-alert') };
    }

    it('goes back where it was when the pop-up closes', () => {
      const { sheet, field, inSheet } = withField();
      field.focus();
      const release = holdModal(sheet);
      // holdModal does not move the focus itself, so the test does. On release, focus still inside
      // the closing container counts as lost and returns to the field, which is no longer inert by
      // then.
      inSheet.focus();
      release();
      expect(document.activeElement).toBe(field);
    });

    it('through a cascade, where each pop-up opens as the one before leaves, goes back to the first place', () => {
      const { sheet, alert, field, inSheet, inAlert } = withField();
      field.focus();
      const releaseSheet = holdModal(sheet);
      inSheet.focus();
      // the next one opens while the focus is still in the one leaving
      const releaseAlert = holdModal(alert);
      inAlert.focus();
      // The focus has already moved into the alert, so releasing the sheet leaves it alone.
      releaseSheet();
      expect(document.activeElement).toBe(inAlert);
      // The alert took over the sheet's return place when it opened, so the focus goes to the
      // field and not to the sheet's button.
      releaseAlert();
      expect(document.activeElement).toBe(field);
    });

    it('goes nowhere when its place is gone meanwhile', () => {
      const { sheet, field, inSheet } = withField();
      field.focus();
      const release = holdModal(sheet);
      inSheet.focus();
      // A removed element is no longer connected, so the release skips it and the focus stays put.
      field.remove();
      release();
      expect(document.activeElement).toBe(inSheet);
    });
  });
});
