// @vitest-environment jsdom
// The whole story on the article page: the description first, then the page text from the news
// service in its place, at once or through "Full story", kept for the saved stories and offline.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepAnswer, keepSavedStory } from '../platform/edition';
import { setFetch } from '../platform/http';
import { setOnlineOverride } from '../platform/network';
import type { SpeechService } from '../platform/speech';
import { open, rig, story, swipe, useArticleRig } from './articleFixture';
import { type PageText, readPageText } from './pageText';

const iKept = new Map<string, string>();
const iSavedTexts = new Map<string, string>();

vi.mock('../platform/edition', async (aOriginal) => ({
  ...(await aOriginal<typeof import('../platform/edition')>()),
  keepAnswer: vi.fn(async (aKey: string, aBody: string) => void iKept.set(aKey, aBody)),
  keptAnswer: vi.fn(async (aKey: string) =>
    iKept.has(aKey) ? { body: iKept.get(aKey)!, time: 0 } : undefined,
  ),
  keepSavedStory: vi.fn(async (aId: string, aBody: string) => void iSavedTexts.set(aId, aBody)),
  savedStory: vi.fn(async (aId: string) => iSavedTexts.get(aId)),
  keepSavedPictures: vi.fn(async () => {}),
  freeSavedPictures: vi.fn(async () => {}),
  keptPictureUrl: vi.fn(async () => undefined),
}));

function pageText(aCvid: string, aExtra: Partial<PageText> = {}): PageText {
  return {
    cvid: aCvid,
    url: 'https://www.news.example/' + aCvid,
    title: 'Story ' + aCvid,
    html: `<p>First paragraph of ${aCvid}.</p><p>Second paragraph of ${aCvid}.</p><img src="/pictures/${aCvid}/p1" alt="A view">`,
    text: `First paragraph of ${aCvid}.\n\nSecond paragraph of ${aCvid}.`,
    words: 8,
    fetched: '2026-12-30T10:00:00Z',
    ...aExtra,
  };
}

/** The service as the test serves it: by cvid, a page text, or a status with no text. */
let iServed: Map<string, PageText | number>;
let iAsked: string[];

function serve(): void {
  setFetch(async (aUrl) => {
    iAsked.push(aUrl);
    const tCvid = decodeURIComponent(aUrl.replace('/stories/', ''));
    const tServed = iServed.get(tCvid) ?? 404;
    if (typeof tServed === 'number') return new Response('{"reason":"no page text"}', { status: tServed });
    return new Response(JSON.stringify(tServed), { status: 200 });
  });
}

const middle = () => rig.container.iArticleCarousel.middleArticlePage;
const storyText = () => middle().content.querySelector('.articleDesc')!.textContent ?? '';
const fullSource = () => middle().content.querySelector('.articleFullSource')?.textContent;
const offer = () => middle().content.querySelector<HTMLButtonElement>('.articleFullStory');

useArticleRig();

beforeEach(() => {
  iKept.clear();
  iSavedTexts.clear();
  iServed = new Map();
  iAsked = [];
  serve();
  setOnlineOverride(true);
  rig.host.pictureUrl = (aSrc) => 'https://service.example' + aSrc;
  rig.host.sections.set('rt_topnews', [story('a'), story('b'), story('c')]);
});

afterEach(() => {
  setFetch();
  setOnlineOverride(null);
});

describe('the page text in place of the description', () => {
  it('replaces the description under the same title while the reader has not scrolled', async () => {
    iServed.set('a', pageText('a'));
    open(rig.host.sections.get('rt_topnews')![0]!);
    expect(storyText()).toBe('Text of a');
    await vi.waitFor(() => expect(storyText()).toContain('Second paragraph of a.'));
    expect(middle().content.querySelector('.articleTitle')!.textContent).toBe('Story a');
    expect(middle().content.querySelector('.articleSource')!.textContent).toContain('Daily Wire');
    expect(storyText()).not.toContain('Text of a');
    expect(fullSource()).toBe('Full story from news.example');
    // Pictures inside the text load from the service's picture route, through the host's addresses.
    expect(middle().content.querySelector('.articleDesc img')!.getAttribute('src')).toBe(
      'https://service.example/pictures/a/p1',
    );
    expect(iAsked[0]).toBe('/stories/a');
  });

  it('once the reader has scrolled, waits for "Full story"; a tap brings the text in', async () => {
    iServed.set('a', pageText('a'));
    open(rig.host.sections.get('rt_topnews')![0]!);
    middle().element.scrollTop = 120;
    await vi.waitFor(() => expect(offer()).not.toBeNull());
    expect(storyText()).toBe('Text of a');
    expect(offer()!.textContent).toBe('Full story');
    offer()!.focus();
    offer()!.click();
    expect(storyText()).toContain('First paragraph of a.');
    expect(offer()).toBeNull();
    // The focus is not lost with the button: it is on the text that took the description's place.
    expect(document.activeElement).toBe(middle().content.querySelector('.articleDesc'));
    expect(fullSource()).toBe('Full story from news.example');
  });

  it('a text that comes after the reader paged on stays off the story now shown', async () => {
    let tRelease: (aResponse: Response) => void = () => {};
    setFetch((aUrl) => {
      iAsked.push(aUrl);
      if (aUrl.endsWith('/a')) return new Promise((aDone) => (tRelease = aDone));
      return Promise.resolve(new Response('', { status: 404 }));
    });
    open(rig.host.sections.get('rt_topnews')![0]!);
    swipe(1);
    expect(middle().iNews!.title).toBe('Story b');
    await vi.waitFor(() => expect(iAsked).toContain('/stories/a'));
    tRelease(new Response(JSON.stringify(pageText('a')), { status: 200 }));
    await vi.waitFor(() => expect(iKept.has('story:a')).toBe(true));
    expect(storyText()).toBe('Text of b');
    expect(fullSource()).toBeUndefined();
  });

  it('a story with no page text keeps its description and is not asked again', async () => {
    open(rig.host.sections.get('rt_topnews')![0]!);
    await vi.waitFor(() => expect(iAsked).toContain('/stories/a'));
    swipe(-1);
    swipe(1);
    await vi.waitFor(() => expect(iAsked.length).toBeGreaterThanOrEqual(3));
    expect(iAsked.filter((u) => u === '/stories/a')).toHaveLength(1);
    expect(storyText()).toBe('Text of a');
    expect(offer()).toBeNull();
  });

  it('goes through the reader cleaning: scripts, handlers and script links never reach the page', async () => {
    const tHostile =
      '<p onclick="alert(1)">Kept words.</p><script>alert(2)</script><a href="javascript:alert(3)">link</a>' +
      '<svg><script>alert(4)</script></svg><img src="x" onerror="alert(5)"><iframe src="https://x.example"></iframe>';
    iServed.set('a', pageText('a', { html: tHostile }));
    open(rig.host.sections.get('rt_topnews')![0]!);
    await vi.waitFor(() => expect(storyText()).toContain('Kept words.'));
    const tBlock = middle().content.querySelector('.articleDesc')!;
    expect(tBlock.querySelector('script, svg, iframe, [onclick], [onerror]')).toBeNull();
    expect(tBlock.querySelector('a')!.hasAttribute('href')).toBe(false);
  });

  it('answers that are no page text for the story asked are refused', () => {
    const tGood = JSON.stringify(pageText('a'));
    expect(readPageText(tGood, 'a')?.text).toContain('First paragraph');
    for (const tBad of [
      '<html>not json</html>',
      'null',
      JSON.stringify(pageText('b')),
      JSON.stringify({ ...pageText('a'), html: '' }),
      JSON.stringify({ ...pageText('a'), html: 7 }),
    ]) {
      expect(readPageText(tBad, 'a')).toBeUndefined();
    }
    expect(readPageText(JSON.stringify(pageText('a', { url: 'javascript:alert(1)' })), 'a')!.url).toBe('');
  });
});

describe('what works on the whole story', () => {
  it('text size applies to it; listening reads the whole story paragraph by paragraph', async () => {
    const tSpoken: string[][] = [];
    const tSpeech: SpeechService = {
      hasVoice: async () => true,
      speak: (aPieces: string[]) => {
        tSpoken.push(aPieces);
        return { dispose: () => {} };
      },
    } as unknown as SpeechService;
    rig.host.speech = () => tSpeech;
    iServed.set('a', pageText('a'));
    open(rig.host.sections.get('rt_topnews')![0]!);
    await vi.waitFor(() => expect(fullSource()).toBeDefined());
    rig.container.fontsizeButton.element.click();
    expect(middle().content.querySelector('.articleDesc')!.classList).toContain('articleFont-small');
    rig.controller.iListening.toggle(middle().iNews);
    expect(tSpoken[0]).toEqual(['Story a', 'First paragraph of a.', 'Second paragraph of a.']);
  });
});

describe('fetching and keeping', () => {
  it('asks for the neighbours ahead, but only for the story opened while data is saved', async () => {
    open(rig.host.sections.get('rt_topnews')![0]!);
    await vi.waitFor(() =>
      expect(new Set(iAsked)).toEqual(new Set(['/stories/a', '/stories/b', '/stories/c'])),
    );
    rig.host.savingData = () => true;
    iAsked = [];
    open(story('d'));
    await vi.waitFor(() => expect(iAsked).toEqual(['/stories/d']));
  });

  it('keeps the text in the edition and with a saved story; offline it opens from there', async () => {
    iServed.set('a', pageText('a'));
    const tA = rig.host.sections.get('rt_topnews')![0]!;
    open(tA);
    await vi.waitFor(() => expect(fullSource()).toBeDefined());
    expect(vi.mocked(keepAnswer).mock.calls[0]![2]).toEqual(['https://service.example/pictures/a/p1']);
    rig.container.saveButton.element.click();
    await vi.waitFor(() => expect(iSavedTexts.has('a')).toBe(true));
    expect(vi.mocked(keepSavedStory).mock.calls[0]![2]).toEqual(['https://service.example/pictures/a/p1']);
    expect(rig.saved.contains(tA)).toBe(true);

    // A fresh run with no network: the text comes from what the device kept.
    rig.controller.dispose();
    const { ArticleController } = await import('./ArticleController');
    rig.controller = new ArticleController(rig.host, rig.container);
    setOnlineOverride(false);
    iAsked = [];
    iKept.clear();
    open(story('a'));
    await vi.waitFor(() => expect(storyText()).toContain('Second paragraph of a.'));
    expect(iAsked).toEqual([]);
  });
});
