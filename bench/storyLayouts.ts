// The page layouts of the page-text benchmark: ten ways news sites and blogs wrap a story in
// navigation, bylines, pictures, boxes in the middle of the text, comments, cards and footers.
// Each takes a story (bench/storyTexts.ts) and gives the whole page; the story's body, and only
// it, is the text the benchmark marks as the story.
import type { StoryText } from './storyTexts';

/**
 * The ampersand must be replaced first: done last, it would turn the `&lt;` just made from `<`
 * into `&amp;lt;`, and the page would show the entity instead of the character. Quotation marks
 * pass through unchanged.
 */
const esc = (aText: string) => aText.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The body as paragraphs, subheadings and quotations in plain markup. */
function bodyHtml(aStory: StoryText, aP = 'p', aSplice?: (aIndex: number) => string): string {
  // `aP` is an opening tag's inside, so it may carry attributes, and it applies to ordinary
  // paragraphs only: subheadings and quotations keep their `h2` and `blockquote` whatever the
  // layout passes. The parts stay in story order, which the word shingles of the score depend on
  // within each part.
  return aStory.body
    .map((tPart, i) => {
      // The prefix picks the element and is cut off before escaping, three characters for `## `
      // and two for `> `. The closing tag takes only the first word of `aP`: `div class="para"`
      // opens with the class and closes as `</div>`.
      const tHtml = tPart.startsWith('## ')
        ? `<h2>${esc(tPart.slice(3))}</h2>`
        : tPart.startsWith('> ')
          ? `<blockquote><p>${esc(tPart.slice(2))}</p></blockquote>`
          : aP === 'p'
            ? `<p>${esc(tPart)}</p>`
            : `<${aP}>${esc(tPart)}</${aP.split(' ')[0]}>`;
      // The index counts every part of the body, subheadings and quotations included, and the
      // spliced markup follows that part unescaped. A box asked for at index 3 therefore lands
      // after the fourth part, and a story of three parts never gets it.
      return tHtml + (aSplice?.(i) ?? '');
    })
    .join('\n');
}

/** The text marked as the story. */
export function markedBody(aStory: StoryText): string {
  // This strips the same two prefixes that `bodyHtml` turns into elements, so the two must change
  // together: a marker handled in only one of them would put text in the page that differs from
  // the marked text. The result is left unescaped because it is compared with words, not markup.
  // The blank line keeps the last word of one part apart from the first of the next.
  return aStory.body.map((p) => p.replace(/^(## |> )/, '')).join('\n\n');
}

/**
 * None of these words are in `markedBody`, so an extractor that keeps them loses precision. The
 * same holds for the other page furniture below.
 */
const NAV = `<header><a href="/" class="logo">The Daily Wire</a><nav><ul><li><a href="/news">News</a></li><li><a href="/world">World</a></li><li><a href="/business">Business</a></li><li><a href="/sport">Sport</a></li><li><a href="/culture">Culture</a></li><li><a href="/opinion">Opinion</a></li></ul></nav><form class="search"><input name="q"><button>Search</button></form></header>`;
const FOOTER = `<footer><p>© The Daily Wire. All rights reserved.</p><ul><li><a href="/about">About us</a></li><li><a href="/contact">Contact</a></li><li><a href="/privacy">Privacy policy</a></li><li><a href="/terms">Terms of use</a></li></ul></footer>`;
const SCRIPTS = `<script>window.dataLayer=window.dataLayer||[];function gtag(){dataLayer.push(arguments)}</script><script src="/static/app.js" defer></script>`;

/**
 * `aExtra` is raw markup placed last in the head, which is where the structured data of two
 * layouts goes. The site name after the title makes `<title>` differ from the headline shown in
 * the page.
 */
function head(aStory: StoryText, aExtra = ''): string {
  return `<!doctype html><html lang="${aStory.lang}"><head><meta charset="utf-8"><title>${esc(aStory.title)} - The Daily Wire</title><meta name="description" content="${esc(aStory.teaser)}"><link rel="stylesheet" href="/static/site.css">${SCRIPTS}${aExtra}</head>`;
}

/**
 * The items differ only in their number, counted from 0 in the links and from 1 in the text. Since
 * the score compares sets of shingles, wording repeated across the items counts once however large
 * `aCount` is.
 */
function related(aCount: number): string {
  const tItems = Array.from(
    { length: aCount },
    (_, i) =>
      `<li><a href="/news/${i}"><img src="/thumbs/${i}.jpg" alt=""><span>Council to review the bus timetable for the winter months, number ${i + 1}</span></a></li>`,
  ).join('');
  return `<aside class="related"><h3>Related stories</h3><ul>${tItems}</ul></aside>`;
}

/**
 * The date is fixed, not taken from the clock, so a page is the same on every run; the index
 * changes only the author link.
 */
function byline(aIndex: number): string {
  return `<div class="byline">By <a href="/authors/${aIndex}">Sam Reporter</a> · <time datetime="2026-12-01T08:00:00Z">1 December 2026</time> · 4 min read</div>`;
}

/**
 * The caption sits outside the marked body, so keeping it along with the picture costs precision.
 */
function figure(aIndex: number): string {
  return `<figure class="lead"><img src="/images/story-${aIndex}.jpg" width="1200" height="800" alt="A picture of the scene"><figcaption>The scene on Sunday morning. Photograph: Staff photographer</figcaption></figure>`;
}

const SHARE = `<div class="share"><a href="https://social.example/share">Share</a> <a href="mailto:?subject=story">Email</a> <button>Copy link</button></div>`;

/**
 * Each comment is a full prose paragraph in a `p`, much like the story's own, so paragraph length
 * alone does not tell the two apart.
 */
function comments(aCount: number): string {
  const tItems = Array.from(
    { length: aCount },
    (_, i) =>
      `<li class="comment"><div class="comment-author">reader${i + 1}</div><div class="comment-body"><p>I have lived here for years and I think this is the right decision, although I worry about what it will cost the rest of us in the long run. Thanks for the report.</p></div><a class="reply" href="#reply">Reply</a></li>`,
  ).join('');
  return `<section id="comments" class="comments"><h3>${aCount} comments</h3><ol class="comment-list">${tItems}</ol><form><textarea></textarea><button>Post comment</button></form></section>`;
}

/**
 * The widget titles are `h2`, the element `bodyHtml` uses for the story's subheadings, so the tag
 * by itself does not mark a heading as part of the text.
 */
function sidebar(): string {
  return `<aside id="sidebar" class="widget-area"><section class="widget"><h2 class="widget-title">Recent posts</h2><ul><li><a href="/p/1">A walk along the coast path</a></li><li><a href="/p/2">Notes on winter pruning</a></li><li><a href="/p/3">My favourite kitchen knife</a></li></ul></section><section class="widget"><h2 class="widget-title">Archives</h2><ul><li><a href="/2026/11">November 2026</a></li><li><a href="/2026/10">October 2026</a></li></ul></section><section class="widget"><h2 class="widget-title">Tags</h2><a href="/t/a">baking</a> <a href="/t/b">garden</a> <a href="/t/c">travel</a></section></aside>`;
}

/**
 * This one is placed inside the story's own container, after the first part, so finding the right
 * container is not enough to leave it out.
 */
const NEWSLETTER = `<div class="newsletter-box"><h4>Get the morning briefing</h4><p>Sign up for our newsletter and get the day's most important stories in your inbox every morning.</p><form><input type="email"><button>Sign up</button></form></div>`;
const COOKIE = `<div class="cookie-banner" role="dialog"><p>We use cookies to improve your experience and to show you relevant advertising. You can manage cookies in your settings.</p><button>Accept all cookies</button><button>Manage cookies</button></div>`;

/**
 * The caller decides how much of the story the structured data holds: the whole marked body, or
 * just its first part, in which case an extractor trusting `articleBody` alone would lose recall.
 */
function ldJson(aStory: StoryText, aBody: string): string {
  const tData = {
    '@context': 'https://schema.org',
    '@type': 'NewsArticle',
    headline: aStory.title,
    datePublished: '2026-12-01T08:00:00Z',
    author: { '@type': 'Person', name: 'Sam Reporter' },
    articleBody: aBody,
  };
  return `<script type="application/ld+json">${JSON.stringify(tData).replace(/</g, '\\u003c')}</script>`;
}

/**
 * The index only varies links, picture names and the like; the quality run passes the story's
 * position and the load run the page number.
 */
type Layout = (aStory: StoryText, aIndex: number) => string;

/**
 * Order and length matter to the callers, which pick by remainder. With ten layouts, story 8 goes
 * into layouts 8 and 1 (8 + 3 = 11), so inserting or moving an entry changes which story meets
 * which layout, and figures from before and after no longer compare.
 */
export const LAYOUTS: Layout[] = [
  // A classic news page: lead picture, byline, share bar, related stories beside the text.
  (s, n) =>
    `${head(s)}<body>${NAV}<div class="breadcrumb"><a href="/">Home</a> › <a href="/news">News</a></div><main><article class="story"><h1>${esc(s.title)}</h1><p class="standfirst">${esc(s.teaser)}</p>${byline(n)}${figure(n)}<div class="story-body">${bodyHtml(s)}</div>${SHARE}</article>${related(6)}</main>${FOOTER}</body></html>`,
  // A blog: the post in entry-content, a sidebar of widgets and a long thread of comments.
  (s, n) =>
    `${head(s)}<body class="single-post"><div id="page"><header class="site-header"><p class="site-title"><a href="/">A Small Kitchen</a></p><p class="site-description">Notes on food and everything else</p></header><div id="content"><div id="primary"><article class="post type-post hentry"><header class="entry-header"><h1 class="entry-title">${esc(s.title)}</h1><div class="entry-meta">Posted on <time>1 December 2026</time> by <a href="/a/${n}">Alex</a></div></header><div class="entry-content">${bodyHtml(s)}</div><footer class="entry-footer">Categories: <a href="/c/1">Life</a> Tags: <a href="/t/1">notes</a></footer></article><nav class="post-navigation"><a href="/prev">Previous post: A walk along the coast path</a> <a href="/next">Next post: Notes on winter pruning</a></nav>${comments(7)}</div>${sidebar()}</div>${FOOTER}</div></body></html>`,
  // Structured data with the whole text, and the page's own text with a box in its middle.
  (s, n) =>
    `${head(s, ldJson(s, markedBody(s)))}<body>${NAV}<div class="story-wrapper"><h1 class="headline">${esc(s.title)}</h1>${byline(n)}<div class="story-body__inner">${bodyHtml(s, 'p', (i) => (i === 1 ? `<div class="read-more"><strong>Read more:</strong> <a href="/x">How the harbour changed</a></div>` : ''))}</div></div>${related(4)}${FOOTER}</body></html>`,
  // Structured data holding only the opening (a metered page); the whole text is in the page.
  (s, n) =>
    `${head(s, ldJson(s, s.body[0]!))}<body>${COOKIE}${NAV}<main id="main"><article><header><h1>${esc(s.title)}</h1>${byline(n)}</header>${figure(n)}<section class="article-body">${bodyHtml(s)}</section><div class="tags"><a href="/t/1">Local</a><a href="/t/2">Transport</a></div></article></main>${FOOTER}</body></html>`,
  // Div soup: no article element, paragraphs as divs, the text among many boxes.
  (s, n) =>
    `${head(s)}<body><div class="wrap">${NAV}<div class="row"><div class="col-8"><div class="title-box"><div class="h1">${esc(s.title)}</div>${byline(n)}</div><div class="txt">${bodyHtml(s, 'div class="para"')}</div><div class="ad-slot">Advertisement</div></div><div class="col-4">${related(5)}<div class="box"><div class="box-title">Most read</div><div><a href="/1">Weather warning for the weekend</a></div><div><a href="/2">New shop opens on the high street</a></div></div></div></div>${FOOTER}</div></body></html>`,
  // Boxes between the paragraphs: newsletter, an advertisement, "related" links.
  (s, n) =>
    `${head(s)}<body>${NAV}<article class="article"><h1>${esc(s.title)}</h1>${byline(n)}${figure(n)}<div class="article__content">${bodyHtml(
      s,
      'p',
      (i) =>
        i === 0
          ? NEWSLETTER
          : i === 2
            ? '<div class="ad"><span>Advertisement</span></div>'
            : i === 3
              ? '<p class="related-inline"><strong>Related:</strong> <a href="/r">What the new timetable means for you</a></p>'
              : '',
    )}</div>${SHARE}</article>${comments(3)}${FOOTER}</body></html>`,
  // A long read with a contents list of links ahead of the text.
  (s, n) =>
    `${head(s)}<body>${NAV}<main><article itemscope itemtype="https://schema.org/Article"><h1 itemprop="headline">${esc(s.title)}</h1>${byline(n)}<nav class="toc"><h4>Contents</h4><ol><li><a href="#a">Background</a></li><li><a href="#b">What happens next</a></li></ol></nav><div itemprop="articleBody">${bodyHtml(s)}</div></article><section class="more"><h3>More in this section</h3>${related(3)}</section></main>${FOOTER}</body></html>`,
  // A magazine page: author biography and cards of other stories, each with its own teaser text.
  (s, n) => {
    // Each card has a sentence of prose besides its link, so it cannot be told from the story by
    // being all links.
    const tCards = Array.from(
      { length: 4 },
      (_, i) =>
        `<div class="card"><h3><a href="/m/${i}">A weekend in the hills</a></h3><p>Our writer spends two days walking between villages and finds more than she expected.</p></div>`,
    ).join('');
    return `${head(s)}<body>${NAV}<div class="magazine"><div class="hero"><h1>${esc(s.title)}</h1><p class="dek">${esc(s.teaser)}</p></div>${figure(n)}<div class="content-body">${bodyHtml(s)}</div><div class="author-bio"><img src="/a.jpg" alt=""><p>Sam Reporter writes about towns, trains and the people who keep them going.</p></div><div class="cards">${tCards}</div></div>${FOOTER}</body></html>`;
  },
  // Sections of text, a pull quote and a gallery with captions.
  (s, n) => {
    // Rounding up gives the first section the odd part: seven parts split into four and three. A
    // body of one part leaves the second section empty.
    const tHalf = Math.ceil(s.body.length / 2);
    // The story objects are shared by all the pages, so each half is a copy with its own `body`
    // and the original stays whole for `markedBody`.
    const tFirst = { ...s, body: s.body.slice(0, tHalf) };
    const tSecond = { ...s, body: s.body.slice(tHalf) };
    const tGallery = `<div class="gallery">${[1, 2, 3].map((i) => `<figure><img src="/g/${n}-${i}.jpg" alt="Gallery picture ${i}"><figcaption>Picture ${i} of 3</figcaption></figure>`).join('')}</div>`;
    // The text lies in two sibling sections with the gallery between them, so both must be kept.
    // An extractor that kept exactly one, holding half the shingles, would score precision 1 and
    // recall 0.5, an F1 of about 0.67.
    return `${head(s)}<body>${NAV}<main><h1>${esc(s.title)}</h1>${byline(n)}<section class="body-section">${bodyHtml(tFirst)}</section>${tGallery}<section class="body-section">${bodyHtml(tSecond)}</section></main>${related(4)}${FOOTER}</body></html>`;
  },
  // An old page laid out in tables, with font tags and line breaks between paragraphs.
  (s) =>
    `<html><head><title>${esc(s.title)}</title></head><body bgcolor="#ffffff"><table width="100%"><tr><td width="160" valign="top"><a href="/">Home</a><br><a href="/archive">Archive</a><br><a href="/links">Links</a></td><td valign="top"><font size="5"><b>${esc(s.title)}</b></font><br><br><font face="Arial">${s.body
      .map((p) => esc(p.replace(/^(## |> )/, '')))
      .join(
        '<br><br>\n',
      )}</font><br><br><hr><font size="1">Last updated 1 December 2026. Send comments to the editor.</font></td></tr></table></body></html>`,
];
