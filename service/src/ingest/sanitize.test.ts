/*
 * Checks the markup cleaner from two sides: exact output for small inputs, and properties that
 * hold for hostile, very deep, very long or randomly drawn ones. For the properties, cleaned
 * markup is parsed again with a separate parser and its elements are compared with lists kept
 * here, so the cleaner is not judged by its own tables. The plain-text reader is run beside it on
 * the same inputs, since the two must agree on which text a reader sees. The cases share no state
 * and can run in any order.
 */
import { parseDocument } from 'htmlparser2';
import { describe, expect, it } from 'vitest';
import { MAX_DEPTH, MAX_DESCRIPTION, plainText, sanitizeHtml } from './sanitize';

/**
 * Written out again instead of imported: an element newly let through by the cleaner fails here if
 * a case produces it, until this list is changed on purpose too.
 */
const ALLOWED = new Set(
  'p br a img strong b em i u ul ol li blockquote h2 h3 h4 h5 h6 figure figcaption pre code sub sup small hr table thead tbody tr th td caption span div'.split(
    ' ',
  ),
);
/**
 * Holds rel, which the cleaner's own attribute list lacks: the cleaner never copies rel from the
 * input but writes its own on each link.
 */
const ATTRIBUTES = new Set(['href', 'src', 'alt', 'title', 'width', 'height', 'rel']);

interface Node {
  type: string;
  name?: string;
  attribs?: Record<string, string>;
  children?: Node[];
}

/** Every element of the cleaned markup as a browser-like parser reads it again, with its depth. */
function elements(aHtml: string): { name: string; attribs: Record<string, string>; depth: number }[] {
  const tFound: { name: string; attribs: Record<string, string>; depth: number }[] = [];
  const tVisit = (aNode: Node, aDepth: number) => {
    // The parser gives script and style elements types of their own; testing for 'tag' alone would
    // let a surviving script pass unseen.
    if (aNode.type === 'tag' || aNode.type === 'script' || aNode.type === 'style') {
      tFound.push({ name: aNode.name!, attribs: aNode.attribs ?? {}, depth: aDepth });
    }
    // The root adds no level, so outermost elements have depth 0 and 64 nested ones end at depth
    // 63.
    for (const tChild of aNode.children ?? []) tVisit(tChild, aDepth + (aNode.type === 'root' ? 0 : 1));
  };
  tVisit(parseDocument(aHtml) as unknown as Node, 0);
  return tFound;
}

describe('cleaning markup', () => {
  it.each([
    { why: 'handlers and script links', html: '<p onclick="x()">a <a href="javascript:alert(1)">b</a></p>' },
    {
      why: 'scripts, styles, templates',
      html: '<script>alert(1)</script><style>*{}</style><template><b>t</b></template>',
    },
    { why: 'a picture with a handler', html: '<img src=x onerror=alert(1)>' },
    {
      why: 'foreign markup',
      html: '<svg><script>alert(1)</script><a xlink:href="javascript:x">s</a></svg><math><mi>x</mi></math>',
    },
    {
      why: 'script links hidden by entities and blanks',
      html: '<a href="jav&#x09;ascript:alert(1)">x</a><a href=" JaVaScRiPt:x">y</a>',
    },
    {
      why: 'data and vbscript links',
      html: '<a href="data:text/html,<script>x</script>">d</a><a href="vbscript:x">v</a>',
    },
    {
      why: 'a quote breaking out of an attribute',
      html: '<p title="&quot;><script>alert(1)</script>">t</p>',
    },
    {
      why: 'frames, objects, forms',
      html: '<iframe src="x">i</iframe><object data="x">o</object><form><input value=x><button>b</button></form>',
    },
    {
      why: 'markup inside a comment or CDATA',
      html: '<!-- <script>x</script> --><![CDATA[<script>y</script>]]>ok',
    },
    { why: 'a broken tag', html: '<p <script>alert(1)</script> <img src="a.jpg"/onerror=alert(1)>' },
    { why: 'styles and classes', html: '<p style="position:fixed" class="x" id="y">s</p>' },
    {
      why: 'a base and meta',
      html: '<base href="http://evil/"><meta http-equiv="refresh" content="0;url=x"><link rel=stylesheet href=x>',
    },
  ])('leaves nothing that runs or tracks: $why', ({ html }) => {
    const tClean = sanitizeHtml(html, 'http://news.example/story/1').html;
    // Markup cleaned to nothing has no elements and passes this loop unchecked; the pattern after
    // it still applies.
    for (const tElement of elements(tClean)) {
      expect(ALLOWED, `element <${tElement.name}> in ${tClean}`).toContain(tElement.name);
      for (const [tName, tValue] of Object.entries(tElement.attribs)) {
        expect(ATTRIBUTES, `attribute ${tName} in ${tClean}`).toContain(tName);
        if (tName === 'href' || tName === 'src') expect(tValue).toMatch(/^https?:\/\//);
      }
    }
    // Searches the raw string, text and attribute values included. A script tag inside a title
    // does not trip it, because escaping turns its < into &lt;.
    expect(tClean.toLowerCase()).not.toMatch(/<script|javascript:|onerror|onclick/);
  });

  it('keeps reading markup with absolute addresses, drops counting pixels, notes the first picture', () => {
    // The 1 by 1 picture comes first on purpose: sizes up to 2 count as pixels, so it must neither
    // appear in the output nor be taken as the first picture.
    const tClean = sanitizeHtml(
      '<p>One <em>two</em> &amp; <a href="../more">more</a></p><img src="/px.gif" width="1" height="1">' +
        '<figure><img src="pic.jpg" width="640" height="360"><figcaption>Cap</figcaption></figure><ul><li>a<li>b</ul>',
      'http://news.example/story/1',
    );
    expect(tClean.html).toBe(
      '<p>One <em>two</em> &amp; <a href="http://news.example/more" rel="noopener noreferrer nofollow">more</a></p>' +
        '<figure><img src="http://news.example/story/pic.jpg" alt="" width="640" height="360"><figcaption>Cap</figcaption></figure>' +
        '<ul><li>a</li><li>b</li></ul>',
    );
    expect(tClean.firstPicture).toEqual({
      url: 'http://news.example/story/pic.jpg',
      width: 640,
      height: 360,
    });
  });

  // The texts follow from the input cap of 131,072 characters. Each level opens with 8 characters
  // and closes with 10: 5,000 levels take about 90,000 and fit; 10,000 open within 80,000 but are
  // cut among the end tags, losing "after"; 20,000 need 160,000 to open, so "deep" is lost as
  // well.
  it.each([
    { depth: 5_000, text: 'before deep after' },
    { depth: 10_000, text: 'before deep', why: 'past the size cap the rest is cut' },
    { depth: 20_000, text: 'before', why: 'the cap comes before the deepest text' },
  ])('flattens markup nested $depth deep and keeps its text', ({ depth, text }) => {
    const tOpen = '<div><b>'.repeat(depth);
    const tClose = '</b></div>'.repeat(depth);
    const tClean = sanitizeHtml(`<p>before</p>${tOpen}deep${tClose}<p>after</p>`);
    const tDepths = elements(tClean.html).map((e) => e.depth);
    // Strictly less, as depths count from 0. The leading paragraph guarantees at least one depth;
    // Math.max of none would be -Infinity.
    expect(Math.max(...tDepths)).toBeLessThan(MAX_DEPTH);
    expect(plainText(tClean.html)).toBe(text);
  });

  it('cuts a huge description before it is read, down to its opening text', () => {
    // 29 characters repeated 170,000 times give 4,930,000. Even the part left after the input cap
    // cleans to more than MAX_DESCRIPTION, which forces the fallback to opening text.
    const tHuge = `<p>Opening words.</p>${'<span><b>x</b><i>y</i></span>'.repeat(170_000)}`;
    expect(tHuge.length).toBeGreaterThan(4_800_000);
    const tClean = sanitizeHtml(tHuge);
    expect(tClean.html.length).toBeLessThanOrEqual(MAX_DESCRIPTION);
    // The closing paragraph leaves a blank after "words.", while span, b and i are not blocks and
    // add none, hence "xyxy" unbroken.
    expect(tClean.html).toMatch(/^<p>Opening words\. xyxy.*…<\/p>$/);
  });
});

describe('text kept around what is left out', () => {
  // An iframe that is self-closed or never closed must not swallow the text after it, whereas
  // script and style ignore the slash and run to their end tag. An object loses only its tags, so
  // its fallback text stays.
  it.each([
    { html: 'safe<iframe src="http://x.example/"/> description', clean: 'safe description' },
    { html: 'safe<IFRAME src=x> description <b>bold</b>', clean: 'safe description <b>bold</b>' },
    { html: 'a<iframe src=x>inside</iframe> b<iframe src=y/> c', clean: 'a b c' },
    { html: 'a <iframe title="a > b"/> b', clean: 'a  b' },
    {
      html: 'a<object data=x><param name=p value=v>fallback <i>text</i></object> after',
      clean: 'afallback <i>text</i> after',
    },
    { html: 'a<object data="x.swf">fallback never closed', clean: 'afallback never closed' },
    { html: 'a<noembed/> b', clean: 'a b' },
    { html: 'a<script/>var x = "<b>";</script>b', clean: 'ab' },
    { html: '<p>a<style/>x</p>y</style>b</p>', clean: '<p>ab</p>' },
  ])('$html', ({ html, clean }) => {
    expect(sanitizeHtml(html).html).toBe(clean);
    // Compared through plainText on both sides because it collapses blanks, which the cleaner
    // keeps: "a  b" becomes "a b".
    expect(plainText(html)).toBe(plainText(clean));
  });
});

describe('stable markup', () => {
  // Elements whose tags are left out cannot hold the nesting together: with section gone, the
  // second li has to close the first. A p inside dropped svg, by contrast, must not close the p
  // outside it.
  it.each([
    { html: '<p>a<x><p>b', clean: '<p>a</p><p>b</p>' },
    { html: '<p>a<div>b</div>c', clean: '<p>a</p><div>b</div>c' },
    { html: '<p>a<b>b<ul><li>c<li>d</ul>', clean: '<p>a<b>b</b></p><ul><li>c</li><li>d</li></ul>' },
    { html: '<ul><li>a<section><li>b</ul>', clean: '<ul><li>a</li><li>b</li></ul>' },
    { html: '<ul><li>a<ul><li>b</ul></ul>', clean: '<ul><li>a<ul><li>b</li></ul></li></ul>' },
    { html: '<h2>a<h3>b', clean: '<h2>a</h2><h3>b</h3>' },
    {
      html: '<a href="/1">a<a href="/2">b',
      clean:
        '<a href="http://n.example/1" rel="noopener noreferrer nofollow">a</a><a href="http://n.example/2" rel="noopener noreferrer nofollow">b</a>',
    },
    {
      html: '<table><tr><td>a<td>b<tr><td>c</table>',
      clean: '<table><tr><td>a</td><td>b</td></tr><tr><td>c</td></tr></table>',
    },
    {
      html: '<p>a<table><tr><td><p>b<p>c</table>',
      clean: '<p>a</p><table><tr><td><p>b</p><p>c</p></td></tr></table>',
    },
    { html: '<p>a<svg><p>b</svg>c', clean: '<p>ac</p>' },
  ])('nests as a browser would: $html', ({ html, clean }) => {
    expect(sanitizeHtml(html, 'http://n.example/s').html).toBe(clean);
  });

  /** Markup drawn from a few pieces that browsers nest by rules of their own, repeatable from its seed. */
  function drawn(aSeed: number): string {
    // Many pieces open elements that are seldom or never closed, so implied end tags are frequent.
    // Adding, removing or moving a piece changes what the seeds draw.
    const tPieces = [
      '<p>',
      '</p>',
      '<div>',
      '</div>',
      '<li>',
      '<ul>',
      '</ul>',
      '<ol>',
      '<b>',
      '</b>',
      '<x>',
      '</x>',
      '<h2>',
      '<h3>',
      '<a href=/a>',
      '</a>',
      '<table>',
      '</table>',
      '<tr>',
      '<td>',
      '<th>',
      '<blockquote>',
      '<object>',
      '</object>',
      '<iframe/>',
      '<section>',
      '<figure>',
      '<pre>',
      '<hr>',
      '<br>',
      'text',
      ' ',
      '&amp;',
    ];
    let tState = aSeed;
    let tHtml = '';
    for (let i = 0; i < 40; i++) {
      // The remainder keeps the state from 0 to below 2^31, so the index is always valid. Seed 1
      // gives 1103527590, which 33 pieces divide evenly, so its markup starts with piece 0, <p>.
      // Larger products are rounded, but identically on each run.
      tState = (tState * 1103515245 + 12345) % 2 ** 31;
      tHtml += tPieces[tState % tPieces.length];
    }
    return tHtml;
  }

  it('cleans its own output to the same markup', () => {
    for (let tSeed = 1; tSeed <= 2000; tSeed++) {
      const tOnce = sanitizeHtml(drawn(tSeed), 'http://n.example/s').html;
      // A difference means the output nests otherwise when read again, or that something is
      // escaped twice, such as &amp; growing to &amp;amp;. Addresses are absolute after the first
      // pass, so the base no longer alters them.
      expect(sanitizeHtml(tOnce, 'http://n.example/s').html, `from ${drawn(tSeed)}`).toBe(tOnce);
    }
  });
});

describe('plain text', () => {
  // Silent elements add no blank of their own; those in "A B C" come from the text around them.
  // Decoded results can hold a bare < or &, so they need escaping before they go into markup.
  it.each([
    { html: '<script>track()</script>Real <b>news</b>', text: 'Real news' },
    { html: 'A <style>p{}</style>B<noscript>enable scripts</noscript> C', text: 'A B C' },
    { html: '<template><i>hidden</i></template>Shown <!-- a comment --> too', text: 'Shown too' },
    { html: 'Fish &amp; chips &lt;3 &#x2019;s', text: 'Fish & chips <3 ’s' },
  ])('$text', ({ html, text }) => {
    expect(plainText(html)).toBe(text);
  });
});
