// The guide's first picture lives here, not with the guide's others: boot draws it too, ahead of the guide on a
// first start. It comes with the code as its text (which packs far smaller than a base64 address), so the first
// frame can show it without another request.
import guide1Text from './guide-1.svg?raw';

/** The guide's first picture, as an address an <img> can show at once. */
export const GUIDE_FIRST_PICTURE = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(guide1Text)}`;

/** The same picture as markup, for drawing it into the page itself (no document of its own to make). */
export const GUIDE_FIRST_PICTURE_MARKUP = guide1Text;

/** What the first picture says to a screen reader, in the guide and wherever it is drawn ahead of it. */
export const GUIDE_FIRST_PICTURE_TEXT = '引导页 1';
