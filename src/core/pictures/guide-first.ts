// The guide's first picture lives here, not with the guide's others. The build puts it into index.html, which
// shows it ahead of the guide on a first start, and the guide's window draws the same markup from the code's own
// text: no picture document, no request, and no new picture for the browser to count as the page's largest
// paint when the guide takes the place of index.html's copy.
import guide1Text from './guide-1.svg?raw';
import { coverMarkup } from './inline-svg';

/** The guide's first picture, as markup that covers its box. */
export const GUIDE_FIRST_PICTURE_MARKUP = coverMarkup(guide1Text);

/** What the first picture says to a screen reader, in the guide and ahead of it in index.html. */
export const GUIDE_FIRST_PICTURE_TEXT = '引导页 1';
