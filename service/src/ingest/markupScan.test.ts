/*
 * Runs the quick reader of plain markup and the htmlparser2 tokenizer over the same markup and
 * compares the calls they make. Each reading gets its own recorder, which turns calls into lines
 * in the order they come, so two readings agree when their lists are equal. Chosen fragments must
 * either be taken and match or be refused; seeded random ones must match whenever they are taken.
 */
import { Tokenizer } from 'htmlparser2';
import { describe, expect, it } from 'vitest';
import { type ScanCalls, scanPlainMarkup } from './markupScan';

/** The calls made for aHtml, written out one a line, with the texts and names they point at. */
function recorder(aHtml: string): { calls: ScanCalls; lines: string[] } {
  const tLines: string[] = [];
  const tSlice = (aKind: string) => (aStart: number, aEnd: number) => {
    // JSON quoting keeps a text with line breaks on one line and shows the blanks at its ends.
    tLines.push(`${aKind} ${JSON.stringify(aHtml.slice(aStart, aEnd))}`);
  };
  return {
    lines: tLines,
    calls: {
      ontext: tSlice('text'),
      ontextentity: (aCode) => tLines.push(`entity ${aCode}`),
      onopentagname: tSlice('open'),
      onattribname: tSlice('name'),
      onattribdata: tSlice('value'),
      onattribend: () => tLines.push('attribute end'),
      onopentagend: () => tLines.push('tag end'),
      onclosetag: tSlice('close'),
    },
  };
}

function byTokenizer(aHtml: string): string[] {
  const { calls, lines } = recorder(aHtml);
  // These are the options the walk's own tokenizer gets; under others the comparison would not
  // hold for the walk.
  const tTokenizer = new Tokenizer(
    { decodeEntities: true, xmlMode: false, recognizeSelfClosing: false },
    {
      ...calls,
      // The quick reader has no counterpart to these five calls, so if it took markup holding a
      // comment, say, the lists would differ.
      onattribentity: (aCode) => lines.push(`attribute entity ${aCode}`),
      oncdata: () => lines.push('cdata'),
      oncomment: () => lines.push('comment'),
      ondeclaration: () => lines.push('declaration'),
      onprocessinginstruction: () => lines.push('instruction'),
      onend: () => {},
      onselfclosingtag: calls.onopentagend,
    },
  );
  tTokenizer.write(aHtml);
  tTokenizer.end();
  return lines;
}

/**
 * A refusal gives undefined rather than a list, so a test can tell it from markup that was taken.
 */
function quickly(aHtml: string): string[] | undefined {
  const { calls, lines } = recorder(aHtml);
  return scanPlainMarkup(aHtml, calls) ? lines : undefined;
}

/** Random markup from pieces, plain and not, with a seed so a failure can be run again. */
function randomMarkup(aSeed: number): string {
  let tState = aSeed;
  const tNext = () => {
    // The product can pass 2^53 and be rounded, but the same way on every run, so a seed still
    // gives the same markup.
    tState = (tState * 1103515245 + 12345) & 0x7fffffff;
    return tState / 0x7fffffff;
  };
  const tPick = (aFrom: readonly string[]) => aFrom[Math.floor(tNext() * aFrom.length)]!;
  const tNames = ['p', 'A', 'img', 'br', 'script', 'Style', 'div', 's', 'scripts', 'title', 'o:p', 'x-y'];
  const tAttributes = ['href', 'SRC', 'alt', 'data-x', '_a', 'x.y', 'on:click'];
  const tValues = [
    '"x"',
    "'/a b'",
    '""',
    'v',
    'a/b',
    '"a&amp;b"',
    '"a & b"',
    'a&',
    '"a>b"',
    "'a\"b'",
    '= "s"',
  ];
  // Some texts depend on what follows: outside a script, a lone ampersand is text before a tag,
  // but before "hello" or at the very end it gets the fragment refused.
  const tTexts = [
    'hello',
    ' \n',
    'a &amp; b',
    '&lt;&gt;&quot;&apos;',
    '&nbsp;',
    '&amp',
    'R&D',
    'a & b',
    '&',
    '<',
    '< b',
  ];
  const tOdd = ['<!-- c -->', '<![CDATA[x]]>', '<?pi?>', '</ p>', '</>', '</script', '\u000f', '</scrip'];
  let tOut = '';
  // The count is drawn once, before the loop: seed 1 first draws about 0.514, which gives 1 + 5 =
  // 6 pieces.
  for (let i = 0, n = 1 + Math.floor(tNext() * 10); i < n; i++) {
    const r = tNext();
    if (r < 0.4) {
      tOut += `<${tPick(tNames)}`;
      for (let j = Math.floor(tNext() * 3); j > 0; j--)
        tOut +=
          tPick([' ', '\n', '/', '']) + tPick(tAttributes) + (tNext() < 0.8 ? `=${tPick(tValues)}` : '');
      // An empty ending leaves the tag open, so the next piece is read as part of it.
      tOut += tPick(['>', '/>', ' >', ' / >', '']);
    } else if (r < 0.6) tOut += `</${tPick(tNames)}${tPick(['>', ' >', 'x>', ' a>', ''])}`;
    else tOut += tNext() < 0.1 ? tPick(tOdd) : tPick(tTexts);
  }
  return tOut;
}

describe('the quick reading of plain markup', () => {
  it.each([
    '<p>First paragraph, with <a href="/related/1">a link</a>.</p><p><img src="/1.jpg" width="640" alt=""></p>',
    '<script>if (a < b && c) track("</p>")</script><p>after</p>',
    "<STYLE type=text/css>p{}</style ><br/>text & more &amp; &lt;b&gt; <i\nclass = 'x'>it</I>",
    '<img src=a.jpg/><a href="x"title="y" download>t</a ></p junk>',
    '<script/>still the script</SCRIPT>tail',
    'plain text with no markup',
  ])('makes the calls the tokenizer makes: %s', (aHtml) => {
    expect(quickly(aHtml)).toEqual(byTokenizer(aHtml));
  });

  it.each([
    'a <!-- comment --> b',
    'a &nbsp; b',
    '<a href="?a=1&b=2">x</a>',
    '<title>a &amp; b</title>',
    '<iframe src="x"></iframe>',
    'a < b',
    '<p unclosed',
    '<script>never closed',
    '</ p>',
  ])('leaves what is not plain to the tokenizer: %s', (aHtml) => {
    expect(quickly(aHtml)).toBeUndefined();
  });

  it('makes the same calls as the tokenizer for 20,000 random fragments, or none', () => {
    let tQuick = 0;
    for (let tSeed = 1; tSeed <= 20_000; tSeed++) {
      const tHtml = randomMarkup(tSeed);
      const tLines = quickly(tHtml);
      if (!tLines) continue;
      tQuick++;
      // The seed stands on both sides so that a failure prints it.
      expect({ seed: tSeed, lines: tLines }).toEqual({ seed: tSeed, lines: byTokenizer(tHtml) });
    }
    // Enough of them are plain for the comparison to mean something.
    expect(tQuick).toBeGreaterThan(2_000);
  });
});
