// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { html, raw, type HtmlValue } from '../../backend/html.ts';

describe('the back-end html template', () => {
  it.each<[string, HtmlValue, string]>([
    [
      'text',
      `<b class="x">Tom & 'Jerry'</b>`,
      '&lt;b class=&quot;x&quot;&gt;Tom &amp; &#39;Jerry&#39;&lt;/b&gt;',
    ],
    ['a number', 12.5, '12.5'],
    ['nothing', null, ''],
    ['undefined', undefined, ''],
    ['markup of its own', html`<i>${'<x>'}</i>`, '<i>&lt;x&gt;</i>'],
    ['a list, each part as itself', ['<', html`<br>`, 3], '&lt;<br>3'],
    ['the named exception', raw('<hr>'), '<hr>'],
  ])('puts %s in as it should', (_, value, expected) => {
    // Each value is put both inside a quoted attribute and between tags, with the same result
    // expected in both places. That is why quotes must be escaped even in plain text.
    expect(html`<p title="${value}">${value}</p>`.toString()).toBe(
      `<p title="${expected}">${expected}</p>`,
    );
  });

  it('travels in JSON as its markup', () => {
    // The template's result must become its markup string when serialised, without the caller
    // converting it first.
    expect(JSON.stringify({ html: html`<p>${'"'}</p>` })).toBe('{"html":"<p>&quot;</p>"}');
  });
});
