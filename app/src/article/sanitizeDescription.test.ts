// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  CAPPED_TEXT,
  CLEANED_KEPT,
  cleaningFor,
  DescriptionCleaning,
  LATER_PART_CLASS,
  LATER_PART_TEXT,
  MAX_DESCRIPTION,
  prepareDescription,
  sanitizeDescription,
} from './sanitizeDescription';

/**
 * sanitizeDescription returns a fragment, which has no innerHTML, so its nodes are moved into a
 * detached box that the cases can query and print.
 */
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
    // The paragraph's text matters: a description without text gives an empty fragment, and all
    // the negative checks below would then pass without proving anything.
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
    // The bare word covers both the style element and the style attribute.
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
    // A missing alt is filled in as an empty string, so null here would mean that enforce had not
    // reached the picture.
    expect(tImg.getAttribute('alt')).toBe('');
    const tLink = tBox.querySelector('a')!;
    expect(tLink.getAttribute('target')).toBeNull();
    expect(tLink.getAttribute('rel')).toContain('noreferrer');
  });

  // Blank markup is not even parsed, and a lone script leaves no nodes. The blank paragraph and
  // the break do survive cleaning, but their trimmed text has length 0, so hasText stays false and
  // nothing is appended.
  it.each([[''], ['   '], ['<p> </p><br>'], ['<script>only()</script>']])('leaves %j empty', (aMarkup) => {
    expect(clean(aMarkup).innerHTML).toBe('');
  });

  it('cuts a description over the limit down to its opening text as one paragraph', () => {
    const tHuge = `<p>Opening <b>words</b> ${'x'.repeat(MAX_DESCRIPTION)}</p><script>never()</script><p>tail</p>`;
    const tBox = clean(tHuge);
    expect(tBox.children).toHaveLength(1);
    expect(tBox.firstElementChild?.tagName).toBe('P');
    expect(tBox.textContent).toMatch(/^Opening words x+…$/);
    // The opening text "Opening words " takes 14 characters, leaving 1986 of the x run to reach
    // 2000; the ellipsis adds one more.
    expect(tBox.textContent!.length).toBe(CAPPED_TEXT + 1);
    // a description under the limit keeps its markup
    expect(clean(`<p>a <b>b</b></p>`).innerHTML).toBe('<p>a <b>b</b></p>');
  });
});

describe('addresses inside a description', () => {
  // An address without a scheme counts as relative and is kept. Blanks and control characters are
  // removed before safeUrl reads the scheme, so the spelling with a tab compares as plain
  // javascript, and case makes no difference.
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
    // Only the attribute goes; the link element and its text stay in the story.
    expect(tLink.hasAttribute('href')).toBe(aKept);
  });
});

describe('cleaning a description in pieces', () => {
  // A paragraph carries 211 characters of trimmed text while its number has one digit and 212 with
  // two. The cases below that count text depend on these lengths. aExtra follows every paragraph
  // as further top-level pieces.
  const paragraphs = (aCount: number, aExtra = '') =>
    Array.from(
      { length: aCount },
      (_, i) => `<p onclick="x()">Paragraph ${i} ${'word '.repeat(40)}</p>${aExtra}`,
    ).join('');

  it('gives the same clean result a piece at a time as all at once, hostile parts included', () => {
    const tMarkup = paragraphs(
      6,
      '<script>x()</script><a href="javascript:x()">l</a><img src="p.jpg" onerror="x()">',
    );
    const tWhole = document.createElement('div');
    tWhole.append(sanitizeDescription(tMarkup));
    const tCleaning = new DescriptionCleaning(tMarkup);
    const tSteps: number[] = [];
    // With a text goal of 1, a step ends at the first piece that carries text. Scripts leave no
    // nodes and pictures have no text, so a step runs on past them. The unlimited time budget
    // keeps the split independent of machine speed.
    while (!tCleaning.isComplete) tSteps.push(tCleaning.step(Number.POSITIVE_INFINITY, 1).length);
    expect(tSteps.length).toBeGreaterThan(1);
    const tPieces = document.createElement('div');
    // Copies are appended because appending the pieces themselves would move the nodes that the
    // cleaning still holds.
    tPieces.append(...tCleaning.copies());
    expect(tPieces.innerHTML).toBe(tWhole.innerHTML);
    expect(tPieces.innerHTML.toLowerCase()).not.toMatch(/<script|onclick|onerror|javascript:/);
    expect(tPieces.querySelectorAll('p')).toHaveLength(6);
  });

  it('stops at the text goal and goes on where it stopped', () => {
    const tCleaning = new DescriptionCleaning(paragraphs(10));
    // 211 characters a paragraph give 211, 422 and then 633, so the goal of 500 is met after three
    // pieces and seven remain.
    tCleaning.step(Number.POSITIVE_INFINITY, 500);
    const tFirst = tCleaning.doneCount;
    expect(tFirst).toBeGreaterThan(0);
    expect(tCleaning.isComplete).toBe(false);
    tCleaning.step();
    expect(tCleaning.isComplete).toBe(true);
    expect(tCleaning.pieces(tFirst).length).toBe(10 - tFirst);
  });

  it('marks the parts after the first stretch of text to be laid out on approach', () => {
    const tCleaning = new DescriptionCleaning(paragraphs(40));
    tCleaning.step();
    // The cast holds because the markup has no text between its paragraphs, so every top-level
    // piece is an element.
    const tMarked = tCleaning
      .pieces()
      .map((aNode) => (aNode as Element).classList.contains(LATER_PART_CLASS));
    const tFirstMarked = tMarked.indexOf(true);
    expect(tFirstMarked).toBeGreaterThan(0);
    const tTextBefore = tCleaning
      .pieces()
      .slice(0, tFirstMarked)
      .reduce((aSum, aNode) => aSum + (aNode.textContent?.trim().length ?? 0), 0);
    // The class is decided before a piece's own length is added. Eleven paragraphs make 2322
    // characters and the twelfth 2534, so the thirteenth, index 12, is the first one marked.
    expect(tTextBefore).toBeGreaterThanOrEqual(LATER_PART_TEXT);
    // The running length only grows, so once a part is marked all later elements are marked too.
    expect(tMarked.slice(tFirstMarked).every(Boolean)).toBe(true);
  });

  it('resolves pictures with relative addresses as it cleans', () => {
    // The first address has no scheme and goes through the resolver; the second has one and is
    // skipped. There is no text here, but copies does not look at hasText, so the pictures still
    // come out.
    const tCleaning = new DescriptionCleaning(
      '<p><img src="/m/a.jpg"><img src="http://other.example/b.jpg"></p>',
      (aSrc) => new URL(aSrc, 'http://content.example/').href,
    );
    tCleaning.step();
    const tBox = document.createElement('div');
    tBox.append(...tCleaning.copies());
    expect(Array.from(tBox.querySelectorAll('img')).map((aImg) => aImg.getAttribute('src'))).toEqual([
      'http://content.example/m/a.jpg',
      'http://other.example/b.jpg',
    ]);
  });

  it('hands the copy made ahead to one rendering, fresh copies to the next', () => {
    const tCleaning = new DescriptionCleaning('<p>One</p><p>Two</p>');
    // makeReady does nothing until every piece has been cleaned, so the step has to come first.
    tCleaning.step();
    tCleaning.makeReady();
    const tFirst = tCleaning.take();
    expect(tCleaning.hasReady).toBe(false);
    const tSecond = tCleaning.take();
    expect(tSecond.map((aNode) => aNode.textContent)).toEqual(['One', 'Two']);
    expect(tSecond[0]).not.toBe(tFirst[0]);
    // Even the copy made ahead is separate from the kept pieces, so a page can move or change its
    // nodes without spoiling later copies.
    expect(tFirst[0]).not.toBe(tCleaning.pieces()[0]);
  });
});

describe('cleanings kept per story', () => {
  it('cleans a story once, again when its description changes, and keeps only the stories read last', () => {
    const tItem = { description: '<p>First</p>' };
    const tCleaning = cleaningFor(tItem);
    // Finds the same entry through the item object and finishes it, which is why tCleaning is
    // complete without a step of its own here.
    prepareDescription(tItem);
    expect(cleaningFor(tItem)).toBe(tCleaning);
    expect(tCleaning.isComplete).toBe(true);
    // The item is still the same key, but its text no longer equals the stored markup, so a new
    // cleaning replaces the old one.
    tItem.description = '<p>Changed</p>';
    expect(cleaningFor(tItem)).not.toBe(tCleaning);
    const tKept = cleaningFor(tItem);
    // Every call puts its item last in the map and the oldest entry is dropped beyond 24. These 24
    // new objects bring the size to 25, which pushes tItem out; 23 would have left it in.
    for (let i = 0; i < CLEANED_KEPT; i++) cleaningFor({ description: `<p>${i}</p>` });
    expect(cleaningFor(tItem)).not.toBe(tKept);
  });
});
