/*
 * Checks what text is kept of a news page, first by calling the extraction directly and then
 * through a pool that runs it in a worker. The pages are built so that each possible source of
 * text carries its own words, and a match on the last paragraph shows both which source won and
 * that the text was not cut short. Pages without a story must come back as none instead of as
 * text.
 */
import { describe, expect, it } from 'vitest';
import { storyPage } from '../../test/pageServer';
import { PreparePool } from '../ingest/pool';
import { extractPage } from './extract';

/**
 * Within this file the name stands for this string and hides the global URL class.
 */
const URL = 'https://wire.example/2026/river';
const TEASER = '<p>The river rose.</p>';

function found(aHtml: string) {
  return extractPage({ body: Buffer.from(aHtml), contentType: 'text/html', url: URL, description: TEASER });
}

/** Paragraphs of their own words, so a text's source shows in what is kept. */
function paragraphs(aWord: string, aCount: number): string[] {
  return Array.from(
    { length: aCount },
    (_, i) => `${aWord} paragraph ${i + 1}: the water stood in the square until the boats came at noon.`,
  );
}

/**
 * Adds the text as JSON-LD before the closing head tag; a page without that tag would come back
 * unchanged.
 */
function withData(aBody: string, aPage: string): string {
  const tData = JSON.stringify({
    '@context': 'https://schema.org',
    '@type': 'NewsArticle',
    articleBody: aBody,
  });
  return aPage.replace('</head>', `<script type="application/ld+json">${tData}</script></head>`);
}

describe('finding the story in a page', () => {
  it.each([
    [
      'a page wrapped whole in a form',
      storyPage('River', 8).replace('<body>', '<body><form action="/">').replace('</body>', '</form></body>'),
      /Paragraph 8 of River/,
    ],
    [
      'a page drawn by script, whose text is only in its structured data',
      withData(
        paragraphs('Data', 6).join('\n\n'),
        '<html><head><title>River</title></head><body><div id="app"></div></body></html>',
      ),
      /Data paragraph 6/,
    ],
    [
      'structured data holding only the opening of a whole page',
      withData(paragraphs('Opening', 1).join(''), storyPage('River', 8)),
      /Paragraph 8 of River/,
    ],
    [
      'a story box whose classes name a share bar too',
      storyPage('River', 8).replace('<article>', '<article class="article-body share-enabled">'),
      /Paragraph 8 of River/,
    ],
  ])('keeps the story of %s', (_aCase, aHtml, aText) => {
    const tFound = found(aHtml);
    // When no text was found the left side is false, which toMatch rejects, so the wrong kind
    // fails here too.
    expect(tFound.kind === 'text' && tFound.text).toMatch(aText);
  });

  it('keeps nothing of a consent wall or an error page', () => {
    const tWall =
      '<html><body><article><h1>Before you continue</h1><p>We use cookies and data to deliver and maintain our services, measure audience engagement and show you personalised content and adverts on this site and others.</p><p>Accept all cookies or manage cookies to choose what you share with our partners before you read on.</p></article></body></html>';
    // Either reason will do: the test asks that the wall is turned down, not which check does it.
    expect(found(tWall)).toEqual({ kind: 'none', reason: expect.stringMatching(/too short|not a story/) });
    expect(found('<html><body><h1>Page not found</h1></body></html>').kind).toBe('none');
  });
});

describe('finding the story in a worker', () => {
  it('ends a worker that takes longer than its page may, and reads the next page in a new one', async () => {
    // With a single worker, the second page can be read only if the ended one was replaced.
    const tPool = new PreparePool({ size: 1 });
    try {
      const tInput = (aHtml: string) => ({
        body: Buffer.from(aHtml),
        contentType: 'text/html',
        url: URL,
        description: TEASER,
      });
      // 20,000 paragraphs against a limit of 1, so the reading cannot finish in time.
      const tBig = storyPage('River', 20_000);
      await expect(tPool.extractPage(tInput(tBig), 1)).rejects.toThrow(/^pages: the page could not be read/);
      // The wide limit of 10,000 leaves room for a new worker to start.
      const tNext = await tPool.extractPage(tInput(storyPage('Next', 8)), 10_000);
      expect(tNext.kind === 'text' && tNext.text).toMatch(/Paragraph 8 of Next/);
    } finally {
      // In finally, so that a failed expectation leaves no worker running.
      await tPool.close();
    }
  });
});
