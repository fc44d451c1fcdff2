// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { middleTitle, open, rig, story, swipe, titles, useArticleRig } from './articleFixture';

// The tests below set up neither a rig nor fake timers themselves. Both come from the fixture, and
// vi.advanceTimersByTime needs the fake timers.
useArticleRig();

describe('opening and paging', () => {
  const tList = ['a', 'b', 'c', 'd'].map((aId) => story(aId));

  // showArticle looks a story up with indexOf, by identity. The section must therefore hold the
  // same objects the tests open, or the story would be read alone.
  beforeEach(() => rig.host.sections.set('rt_topnews', tList));

  it('slides in at once, renders the tapped story 500 ms later between its ring neighbours', () => {
    rig.controller.showArticle(tList[0]!);
    expect(rig.container.iIsShowing).toBe(true);
    vi.advanceTimersByTime(499);
    // The old content was blanked at the opening, and the pages get their stories only when the
    // 500 ms delay ends. Cleaning ahead starts after 50 ms but draws nothing.
    expect(middleTitle()).toBeUndefined();
    vi.advanceTimersByTime(1);
    // The story is at index 0 of 4, so its left neighbour wraps round to index 3, which is d.
    expect(titles()).toEqual(['Story d', 'Story a', 'Story b']);
    expect(middleTitle()).toBe('Story a');
    expect(rig.container.iArticleCarousel.currentPage).toBe(rig.container.iArticleCarousel.middleArticlePage);
    // Neighbours are assigned to their pages but not rendered, so only the middle story is
    // reported to the host, and just once.
    expect(rig.host.opened).toEqual(['http://example.com/a']);
    expect(rig.log.texts()).toContain('show article');
  });

  it('of two openings within 500 ms renders only the second', () => {
    rig.controller.showArticle(tList[0]!);
    vi.advanceTimersByTime(300);
    // The second opening replaces the list and index and restarts the shared delay. Rendering
    // moves from 500 ms to 300 + 500 = 800 ms after the first tap.
    rig.controller.showArticle(tList[2]!);
    vi.advanceTimersByTime(500);
    expect(middleTitle()).toBe('Story c');
    expect(rig.host.opened).toEqual(['http://example.com/c']);
  });

  it('pages without end: back from the first shows the last, on from the last shows the first', () => {
    open(tList[0]!);
    // The left page holds d. The controller takes its index, 3, deals out c, d, a around it,
    // renders d on the middle page and vetoes the change to the left page.
    swipe(-1);
    expect(middleTitle()).toBe('Story d');
    expect(titles()).toEqual(['Story c', 'Story d', 'Story a']);
    swipe(1);
    swipe(1);
    expect(middleTitle()).toBe('Story b');
    const tCarousel = rig.container.iArticleCarousel;
    // After every swipe the carousel is back on its middle page.
    expect(tCarousel.currentIndex).toBe(1);
    expect(tCarousel.offset).toBe(0);
    // The stories opened are a, d, a, b. A fifth entry would mean that returning to the middle
    // page had rendered a story a second time.
    expect(rig.host.opened).toHaveLength(4);
  });

  it('pages with the arrow keys too, as a swipe does', () => {
    open(tList[1]!);
    const tKey = (aKey: string) =>
      rig.container.element.dispatchEvent(
        new KeyboardEvent('keydown', { key: aKey, bubbles: true, cancelable: true }),
      );
    tKey('ArrowRight');
    vi.advanceTimersByTime(1000);
    expect(middleTitle()).toBe('Story c');
    tKey('ArrowLeft');
    // The first step has to settle on the middle page before the next key, so that the two presses
    // go from c to b and then from b to a.
    vi.advanceTimersByTime(1000);
    tKey('ArrowLeft');
    vi.advanceTimersByTime(1000);
    expect(middleTitle()).toBe('Story a');
  });

  it('a section of one story shows it again on either swipe', () => {
    // This replaces the four-story list from beforeEach. With one story, the index before and the
    // index after are both 0, so it is its own neighbour on both sides.
    rig.host.sections.set('rt_topnews', [tList[1]!]);
    open(tList[1]!);
    expect(titles()).toEqual(['Story b', 'Story b', 'Story b']);
    swipe(1);
    expect(middleTitle()).toBe('Story b');
    swipe(-1);
    expect(middleTitle()).toBe('Story b');
  });

  it('blanks the page in view while a new story is waiting', () => {
    open(tList[0]!);
    rig.controller.showArticle(tList[2]!);
    // No time has passed since the second opening, so the blank comes from showArticle itself and
    // not from the delayed rendering.
    expect(rig.container.iArticleCarousel.middleArticlePage.content.textContent).toBe(' ');
  });

  it('reads a story alone when the section list no longer holds it', () => {
    // This new object is not in the section's list, so indexOf gives -1 and the controller reads a
    // list holding only this story.
    open(story('gone'));
    expect(titles()).toEqual(['Story gone', 'Story gone', 'Story gone']);
  });

  it('keeps paging through the list it took when the section gets a new one', () => {
    open(tList[1]!);
    // The controller holds a reference to the old array. Setting another array leaves that one
    // untouched, whereas changing it in place would alter what is being read.
    rig.host.sections.set('rt_topnews', [story('x')]);
    swipe(1);
    expect(middleTitle()).toBe('Story c');
  });
});

describe('renderNews', () => {
  it('lays out title, source line with the local date, picture and the original-story link', () => {
    const tItem = story('a', { image: { src: 'http://example.com/a.jpg', width: '400', height: '600' } });
    rig.host.sections.set('rt_topnews', [tItem]);
    open(tItem);
    const tContent = rig.container.iArticleCarousel.middleArticlePage.content;
    expect(tContent.querySelector('.articleSource')?.textContent).toBe('Daily Wire, 2026/03/07 9:05:02');
    // The height follows from the rounded width: 45 % of 350 is 157.5, cut to 157, and 157 × 600 /
    // 400 = 235.5, cut to 235.
    const tImg = tContent.querySelector<HTMLImageElement>('.articleImg')!;
    // Phone border 20 px: a 350 px column, a tall picture beside the text at 45 % of it.
    expect([tImg.style.getPropertyValue('--picture-share'), tImg.width, tImg.height]).toEqual([
      '45%',
      157,
      235,
    ]);
    expect(tImg.alt).toBe('Story a');
    expect(tContent.querySelector('.articleReadOriginal')?.textContent).toBe('Read Original Story');
    expect(rig.container.iArticleCarousel.middleArticlePage.iShare).toEqual({
      iTitle: 'Story a',
      iLink: 'http://example.com/a',
      iImage: 'http://example.com/a.jpg',
    });
    expect(rig.container.iArticleCarousel.middleArticlePage.loadingIndicator.hidden).toBe(true);
  });

  it('renders a hostile description harmless, and links inside it do not navigate', () => {
    const tItem = story('evil', {
      title: '<b>not markup</b>',
      description:
        '<p onmouseover="window.__hit=1">Body <a href="javascript:window.__hit=2">x</a>' +
        ' <a href="http://example.com/elsewhere">y</a></p><script>window.__hit=3</script>' +
        '<img src="http://example.com/p.jpg" onerror="window.__hit=4">',
    });
    rig.host.sections.set('rt_topnews', [tItem]);
    open(tItem);
    const tContent = rig.container.iArticleCarousel.middleArticlePage.content;
    const tHtml = tContent.innerHTML.toLowerCase();
    expect(tHtml).not.toMatch(/<script|onmouseover|onerror|javascript:/);
    // The tags show up in textContent only because the title is drawn as text. Parsed as markup,
    // it would read "not markup".
    expect(tContent.querySelector('.articleTitle')?.textContent).toBe('<b>not markup</b>');
    // The click must bubble, because the listener sits on the content block and not on the link.
    // It must be cancelable, or preventDefault would leave defaultPrevented false.
    const tClick = new MouseEvent('click', { bubbles: true, cancelable: true });
    tContent.querySelector('a[href="http://example.com/elsewhere"]')!.dispatchEvent(tClick);
    expect(tClick.defaultPrevented).toBe(true);
  });

  it('loads pictures with relative addresses from the content host', () => {
    // Set before the opening, because both the cleaning of the description and the rendering of
    // the main picture resolve addresses through it. An absolute address ignores the base, so
    // c.jpg keeps its own host.
    rig.host.pictureUrl = (aSrc) => new URL(aSrc, 'http://content.example/').href;
    const tItem = story('a', {
      image: { src: '/media/a.jpg', width: '', height: '' },
      description:
        '<p>Text <img src="/media/b.jpg" alt="b"> <img src="http://other.example/c.jpg" alt="c"></p>',
    });
    rig.host.sections.set('rt_topnews', [tItem]);
    open(tItem);
    const tContent = rig.container.iArticleCarousel.middleArticlePage.content;
    // getAttribute returns the address as written. The src property would resolve a relative one
    // against the test document and hide a missed rewrite.
    const tSources = Array.from(tContent.querySelectorAll('img')).map((aImg) => aImg.getAttribute('src'));
    expect(tSources).toEqual([
      'http://content.example/media/a.jpg',
      'http://content.example/media/b.jpg',
      'http://other.example/c.jpg',
    ]);
    expect(tContent.querySelector('.articleImg')?.classList.contains('articleImg-column')).toBe(true);
  });

  it('shows an empty description block when there is no text', () => {
    const tItem = story('a', { description: '   ' });
    rig.host.sections.set('rt_topnews', [tItem]);
    open(tItem);
    const tDesc = rig.container.iArticleCarousel.middleArticlePage.content.querySelector('.articleDesc')!;
    expect(tDesc.innerHTML).toBe('');
  });
});

describe('long stories', () => {
  const long = () =>
    story('long', {
      description: Array.from({ length: 30 }, (_, i) => `<p>Part ${i} ${'word '.repeat(40)}</p>`).join(''),
    });
  const parts = () =>
    rig.container.iArticleCarousel.middleArticlePage.content.querySelectorAll('.articleDesc > p').length;

  it('shows a screenful of a story not cleaned before at once and the rest in later tasks', () => {
    // Called directly, without an opening, so the cleaning ahead that starts 50 ms after a tap has
    // had no chance to run.
    rig.controller.renderNews(rig.container.iArticleCarousel.middleArticlePage, long());
    expect(parts()).toBeGreaterThan(0);
    expect(parts()).toBeLessThan(30);
    vi.advanceTimersByTime(100);
    expect(parts()).toBe(30);
  });

  it('stops bringing in the rest when another story takes the page', () => {
    const tPage = rig.container.iArticleCarousel.middleArticlePage;
    rig.controller.renderNews(tPage, long());
    // No timer has run in between, so the rest of the long story is still pending when b takes the
    // page.
    rig.controller.renderNews(tPage, story('b'));
    vi.advanceTimersByTime(100);
    expect(tPage.content.querySelector('.articleDesc')?.textContent).toBe('Text of b');
  });

  it('shows a story cleaned before in full at once, also when it is read again', () => {
    const tItem = long();
    const tPage = rig.container.iArticleCarousel.middleArticlePage;
    rig.controller.prepareArticle(tItem);
    // A rendering takes the prepared copy of the cleaned text, so the second round checks that a
    // story can be drawn in full again afterwards.
    for (let i = 0; i < 2; i++) {
      rig.controller.renderNews(tPage, tItem);
      expect(parts()).toBe(30);
    }
  });
});

describe('font size', () => {
  it('cycles small, large, medium, stores each at once and applies it to the page in view', () => {
    const tItem = story('a');
    rig.host.sections.set('rt_topnews', [tItem]);
    open(tItem);
    const tContent = rig.container.iArticleCarousel.middleArticlePage.content;
    const tSeen: string[] = [];
    for (let i = 0; i < 3; i++) {
      rig.container.fontsizeButton.element.click();
      // The class is read inside the loop because the next click overwrites it on the same
      // element.
      tSeen.push(tContent.querySelector('.articleDesc')!.className);
    }
    expect(rig.host.stored).toEqual(['small', 'large', 'medium']);
    expect(rig.container.fontsizeButton.element.getAttribute('aria-label')).toBe(
      'Change text size (now medium)',
    );
    expect(tSeen).toEqual([
      'articleDesc articleFont-small',
      'articleDesc articleFont-large',
      'articleDesc articleFont-medium',
    ]);
    expect(tContent.querySelector('button.articleFont-medium')?.textContent).toBe('Read Original Story');
  });

  it('with nothing rendered only stores the setting', () => {
    // No story is drawn, so the search for elements to restyle finds none and the click still
    // stores the size after medium.
    rig.container.fontsizeButton.element.click();
    expect(rig.host.stored).toEqual(['small']);
  });
});
