// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeDescription } from './sanitizeDescription';

function clean(aMarkup: string): HTMLElement {
  const tBox = document.createElement('div');
  tBox.append(sanitizeDescription(aMarkup));
  return tBox;
}

describe('sanitizeDescription', () => {
  it('keeps the reading markup', () => {
    const tBox = clean(
      '<p>One <em>two</em> <strong>three</strong></p><ul><li>a</li></ul><blockquote>q</blockquote>' +
        '<a href="http://example.com/x">link</a><img src="http://example.com/p.jpg" alt="A storm">',
    );
    expect(tBox.querySelector('p em')?.textContent).toBe('two');
    expect(tBox.querySelector('ul li')).not.toBeNull();
    expect(tBox.querySelector('blockquote')).not.toBeNull();
    expect(tBox.querySelector('a')?.getAttribute('href')).toBe('http://example.com/x');
    expect(tBox.querySelector('img')?.getAttribute('alt')).toBe('A storm');
  });

  it('renders scripts, handlers, script links, styles, frames and forms harmless', () => {
    const tBox = clean(
      '<p onclick="alert(1)" style="position:fixed;inset:0">Text</p>' +
        '<script>window.__hit = 1</script>' +
        '<a href="javascript:alert(2)">bad</a>' +
        '<img src="x" onerror="window.__hit = 3">' +
        '<iframe src="http://example.com"></iframe><form action="/x"><input name="q"></form>' +
        '<style>body{display:none}</style>',
    );
    const tHtml = tBox.innerHTML.toLowerCase();
    expect(tHtml).not.toContain('<script');
    expect(tHtml).not.toContain('onclick');
    expect(tHtml).not.toContain('onerror');
    expect(tHtml).not.toContain('javascript:');
    expect(tHtml).not.toContain('style');
    expect(tBox.querySelector('iframe, form, input')).toBeNull();
    expect(tBox.querySelector('p')?.textContent).toBe('Text');
  });

  it('makes pictures lazy and referrer-free, links without opener', () => {
    const tBox = clean(
      '<p>x <a href="http://example.com/" target="_blank">l</a><img src="http://e.com/p.jpg"></p>',
    );
    const tImg = tBox.querySelector('img')!;
    expect(tImg.getAttribute('loading')).toBe('lazy');
    expect(tImg.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(tImg.getAttribute('alt')).toBe('');
    const tLink = tBox.querySelector('a')!;
    expect(tLink.getAttribute('target')).toBeNull();
    expect(tLink.getAttribute('rel')).toContain('noreferrer');
  });

  it.each([[''], ['   '], ['<p> </p><br>'], ['<script>only()</script>']])('leaves %j empty', (aMarkup) => {
    expect(clean(aMarkup).innerHTML).toBe('');
  });
});

describe('addresses inside a description', () => {
  it.each([
    ['http://example.com/a', true],
    ['/relative/path', true],
    ['mailto:desk@example.com', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    [' java\tscript:alert(1)', false],
    ['vbscript:x', false],
    ['data:text/html,<b>x</b>', false],
  ])('link %j kept: %s', (aHref, aKept) => {
    const tLink = clean(`<p>x <a href="${aHref}">l</a></p>`).querySelector('a')!;
    expect(tLink.hasAttribute('href')).toBe(aKept);
  });
});
