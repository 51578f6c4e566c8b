// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { XSS_CORPUS } from '../../../e2e/fixtures/xss-corpus';
import { ALLOWED_TAGS } from './allow-list';
import { WebMarkup } from './web';

describe('WebMarkup', () => {
  it.each([
    ['plain text', '司机已接单，请等待；谢谢', '司机已接单，请等待；谢谢'],
    ['text that only looks like markup', 'a < b & c > d', 'a &lt; b &amp; c &gt; d'],
    ['formatting', '<b>粗</b><i>斜</i><br><p>段</p>', '<b>粗</b><i>斜</i><br><p>段</p>'],
    ['an event handler', '<b onclick="alert(1)">粗</b>', '<b>粗</b>'],
    ['a script and its text', '<script>alert(1)</script>文字', '文字'],
    ['a javascript: link', '<a href="javascript:alert(1)">链接</a>', '链接'],
    ['a picture that loads and runs', '<img src=x onerror=alert(1)>图', '图'],
    ['a style that loads', '<p style="background:url(/x)" class="van-toast">段</p>', '<p>段</p>'],
    ['an unclosed tag', '<b>未闭合', '<b>未闭合</b>'],
    ['an SVG', '<svg onload=alert(1)><text>矢量</text></svg>', ''],
  ])('keeps only harmless formatting: %s', async (_case, text, safe) => {
    // An allowed tag stays without its attributes. One that is not allowed leaves its text, so the
    // link becomes "链接", while `script` and `svg` lose their content too.
    expect(await new WebMarkup().sanitize([text])).toEqual([safe]);
  });

  it('answers one text for each, in order', async () => {
    // The empty text keeps its place in the result, so callers can match results to texts by
    // index.
    expect(await new WebMarkup().sanitize(['<b>一</b>', '', '三'])).toEqual(['<b>一</b>', '', '三']);
  });

  it('shows the text as plain text where the page cannot parse markup', async () => {
    // DOMPurify reports itself unsupported when the window's document is not a real one, which
    // sends `sanitize` down its escaping branch.
    const noParser = { document: {} } as unknown as Window;
    expect(await new WebMarkup(noParser).sanitize(['<b onclick="alert(1)">粗</b>'])).toEqual([
      '&lt;b onclick=&quot;alert(1)&quot;&gt;粗&lt;/b&gt;',
    ]);
  });

  it('leaves no tag outside the allow-list and no attribute in any payload of the corpus', async () => {
    // Results keep the order of the corpus, so `index` below leads back to the payload that caused
    // a failure.
    const safe = await new WebMarkup().sanitize(XSS_CORPUS);
    // Matches a bare tag only: `<b>` and `</b>` pass, `<b class="x">` does not, so one pattern
    // checks both the names and the absence of attributes.
    const tag = new RegExp(`^</?(${ALLOWED_TAGS.join('|')})>$`);
    // The closing `>` is optional in the search, so a tag cut off at the end of a text is caught
    // as well.
    const offending = safe.flatMap((text, index) =>
      (text.match(/<[^>]*>?/g) ?? [])
        .filter((found) => !tag.test(found))
        .map((found) => `${XSS_CORPUS[index]} → ${found}`),
    );
    expect(offending).toEqual([]);
  });
});
