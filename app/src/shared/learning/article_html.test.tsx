/*
 * Renders `articleElements` into a DOM container and compares the resulting markup with what the
 * allow-list should let through. Small snippets cover what is dropped and what is kept, and the
 * app's own level articles are then checked for lost words.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { levelTexts } from '../../content/levels.ts';
import { articleElements } from './article_html.tsx';

const shown = (html: string) => render(<div>{articleElements(html)}</div>).container.firstElementChild!;

describe('articleElements', () => {
  it.each([
    ['a script and its text', '<p>Before</p><script>window.hacked = 1</script><p>After</p>', '<p>Before</p><p>After</p>'],
    ['an event handler, keeping the text', '<p onclick="alert(1)">Tap me</p>', '<p>Tap me</p>'],
    ['a link with its text', '<p>Read <a href="https://example.com">this</a> now</p>', '<p>Read  now</p>'],
    ['a picture', '<p>A<img src="x" onerror="alert(1)">B</p>', '<p>AB</p>'],
    ['a style and a class', '<p style="color:red" class="x"><em lang="en-US" style="x">Hi</em></p>', '<p><em lang="en-US">Hi</em></p>'],
    ['a heading with its text', '<h1>Big</h1><p>small</p>', '<p>small</p>'],
  ])('drops %s', (_case, html, expected) => {
    expect(shown(html).innerHTML).toBe(expected);
  });

  it('keeps paragraphs, bold, italic, spans, breaks, the language and named entities', () => {
    // Entities come back as plain characters, except the non-breaking space, which `innerHTML`
    // writes as `&nbsp;` again.
    const article = shown('<p lang="en-US"><span><strong>Cue</strong> &rarr; <b>x</b><br><em>&ldquo;it&rsquo;s&nbsp;ok&rdquo;</em></span></p>');
    expect(article.innerHTML).toBe('<p lang="en-US"><span><strong>Cue</strong> → <b>x</b><br><em>“it’s&nbsp;ok”</em></span></p>');
  });

  it('renders every level article without losing any of its text', () => {
    for (const html of levelTexts) {
      // This side skips the sanitizer, so text inside an element off the list shows up as a
      // difference. Whitespace is removed from both sides because the parser's `trim` option may
      // drop it.
      const plain = new DOMParser().parseFromString(html, 'text/html').body.textContent!.replace(/\s+/g, '');
      expect(shown(html).textContent!.replace(/\s+/g, '')).toBe(plain);
    }
  });
});
