// The guide's first picture lives here, not with the guide's others: the guide's window shows it from the code's
// own text (which packs far smaller than a base64 address), so its first frame needs no other request. The
// build also puts it into index.html, which shows it ahead of the guide on a first start.
import guide1Text from './guide-1.svg?raw';

/** The guide's first picture, as an address an <img> can show at once. */
export const GUIDE_FIRST_PICTURE = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(guide1Text)}`;

/** What the first picture says to a screen reader, in the guide and ahead of it in index.html. */
export const GUIDE_FIRST_PICTURE_TEXT = '引导页 1';
