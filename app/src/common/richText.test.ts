// @vitest-environment jsdom
// The sanitiser needs a faithful DOM to do its work; the default test DOM lets markup through it.
import { describe, expect, it } from 'vitest';
import { safeHtml } from './richText.ts';

/**
 * Each banned item sits beside something that must survive, so the test sees both over-blocking
 * and under-blocking. The second link writes its scheme in mixed case with `&colon;`; the HTML
 * parser decodes that to `JaVaScRiPt:alert(4)`, so a plain search of the source for "javascript:"
 * would miss it.
 */
const PAYLOAD =
  '<h3>隐私政策</h3><h4>一、收集的信息</h4><p onclick="steal()">位置与照片</p>' +
  '<script>alert(1)</script><img src="x" onerror="alert(2)"><iframe src="https://evil.example/"></iframe>' +
  '<ul><li>打卡</li><li>拜访</li></ul><ol><li>配送</li></ol>' +
  '<a href="javascript:alert(3)">点我</a><a href="JaVaScRiPt&colon;alert(4)">再点</a><a href="https://example.org/policy">全文</a>' +
  '<p style="position:fixed;inset:0">遮罩</p><svg><script>alert(5)</script></svg><form action="/x"><input name="p"></form>';

const parse = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
};

describe('safeHtml', () => {
  it('removes scripts, handlers, frames, forms and javascript: links, and keeps headings, paragraphs, lists and links', async () => {
    const out = await safeHtml(PAYLOAD);
    // Checked on the raw string, before `parse` could drop or repair anything; the `i` flag covers
    // other spellings.
    expect(out).not.toMatch(/<script|onerror|onclick|<iframe|<img|<svg|<form|<input|javascript|style=/i);
    const box = parse(out);
    expect([...box.querySelectorAll('h3, h4')].map((h) => h.textContent)).toEqual(['隐私政策', '一、收集的信息']);
    expect([...box.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['位置与照片', '遮罩']);
    expect([...box.querySelectorAll('ul li, ol li')].map((li) => li.textContent)).toEqual(['打卡', '拜访', '配送']);
    const links = [...box.querySelectorAll('a')];
    // A refused address costs the link its `href`, not its words: neither script scheme matches
    // `ALLOWED_URI_REGEXP`, so the attribute reads null while the text stays.
    expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['点我', null],
      ['再点', null],
      ['全文', 'https://example.org/policy'],
    ]);
    // a kept link opens outside the app, without a hold on it
    expect(links[2].getAttribute('target')).toBe('_blank');
    expect(links[2].getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('leaves out an opening heading that repeats the title shown above it', async () => {
    expect(await safeHtml('<h3>隐私政策</h3><p>正文</p>', { title: '隐私政策' })).toBe('<p>正文</p>');
    // Blank text before the heading is skipped in the search but kept in the result, hence the
    // leading space; the heading's own text is trimmed before it is compared.
    expect(await safeHtml(' <h2> 隐私政策 </h2><p>正文</p>', { title: '隐私政策' })).toBe(' <p>正文</p>');
    // a different heading, or one further down, stays
    expect(await safeHtml('<h3>总则</h3><p>正文</p>', { title: '隐私政策' })).toBe('<h3>总则</h3><p>正文</p>');
    expect(await safeHtml('<p>前言</p><h3>隐私政策</h3>', { title: '隐私政策' })).toBe('<p>前言</p><h3>隐私政策</h3>');
  });

  // A non-string, or a string that trims to nothing, returns before the sanitiser is loaded.
  it.each([[null], [undefined], [42], [''], ['   ']])('gives "" for %j', async (v) => {
    expect(await safeHtml(v)).toBe('');
  });
});
