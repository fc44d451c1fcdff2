// How well the service finds a story's text in its web page, and how fast: over 44 fixture pages of
// varied layouts and languages (bench/storyLayouts.ts over bench/storyTexts.ts, each with its marked
// body), the precision, recall and F1 of word 4-gram shingles of the kept text against the marked
// body, averaged per page, and milliseconds per page, beside plain Readability over linkedom on the
// same pages in the same run (the floor); then the service's answers while it reads 500 pages
// (bench/storyLoad.ts). BENCH_PART=quality or load runs one half.
//   npm run bench:stories
import { Readability } from '@mozilla/readability';
import { parseHTML } from 'linkedom';
import { extractPage } from '../service/src/pages/extract';
import { words } from '../service/src/pages/text';
import { LAYOUTS, markedBody } from './storyLayouts';
import { storyLoad } from './storyLoad';
import { STORY_TEXTS } from './storyTexts';

interface Fixture {
  name: string;
  html: string;
  body: string;
  teaser: string;
}

/** Each story in two layouts: 44 pages. */
function fixtures(): Fixture[] {
  const tOut: Fixture[] = [];
  for (const [i, tStory] of STORY_TEXTS.entries()) {
    for (const tLayout of [i % LAYOUTS.length, (i + 3) % LAYOUTS.length]) {
      tOut.push({
        name: `${tStory.lang}-${i}-layout${tLayout}`,
        html: LAYOUTS[tLayout]!(tStory, i),
        body: markedBody(tStory),
        teaser: `<p>${tStory.teaser}</p>`,
      });
    }
  }
  return tOut;
}

function shingles(aText: string): Set<string> {
  const tWords = words(aText);
  const tOut = new Set<string>();
  if (tWords.length < 4 && tWords.length > 0) tOut.add(tWords.join(' '));
  for (let i = 0; i + 4 <= tWords.length; i++) tOut.add(tWords.slice(i, i + 4).join(' '));
  return tOut;
}

interface Score {
  precision: number;
  recall: number;
  f1: number;
}

function score(aFound: string, aMarked: string): Score {
  const tFound = shingles(aFound);
  const tMarked = shingles(aMarked);
  let tBoth = 0;
  for (const tShingle of tFound) if (tMarked.has(tShingle)) tBoth++;
  const tPrecision = tFound.size ? tBoth / tFound.size : 0;
  const tRecall = tMarked.size ? tBoth / tMarked.size : 0;
  const tF1 = tPrecision + tRecall ? (2 * tPrecision * tRecall) / (tPrecision + tRecall) : 0;
  return { precision: tPrecision, recall: tRecall, f1: tF1 };
}

const URL_OF = (aName: string) => `https://news.example/${aName}`;

/** The service's extractor: structured data, a light page, Readability, the sanitiser. */
function ours(aFixture: Fixture): string {
  const tFound = extractPage({
    body: Buffer.from(aFixture.html),
    contentType: 'text/html; charset=utf-8',
    url: URL_OF(aFixture.name),
    description: aFixture.teaser,
  });
  return tFound.kind === 'text' ? tFound.text : '';
}

/** Plain Readability over linkedom on the page as it came. */
function plain(aFixture: Fixture): string {
  const { document } = parseHTML(aFixture.html);
  const tArticle = new Readability(document as unknown as Document).parse();
  // Tags become spaces, so words of two paragraphs never run together.
  return (tArticle?.content ?? '').replace(/<[^>]*>/g, ' ');
}

function measure(aName: string, aRun: (aFixture: Fixture) => string, aPages: Fixture[], aRounds: number) {
  const tScores = aPages.map((f) => ({ name: f.name, ...score(aRun(f), f.body) }));
  const tTimes: number[] = [];
  for (let r = 0; r < aRounds; r++) {
    const tStart = performance.now();
    for (const tPage of aPages) aRun(tPage);
    tTimes.push((performance.now() - tStart) / aPages.length);
  }
  tTimes.sort((a, b) => a - b);
  const tMean = (aKey: keyof Score) => tScores.reduce((s, x) => s + x[aKey], 0) / tScores.length;
  return {
    name: aName,
    precision: tMean('precision'),
    recall: tMean('recall'),
    f1: tMean('f1'),
    ms: tTimes[Math.floor(tTimes.length / 2)]!,
    worst: [...tScores].sort((a, b) => a.f1 - b.f1).slice(0, 5),
  };
}

/** The quality half: the fixture pages through both extractors. */
function quality(): void {
  const tPages = fixtures();
  // Warm both up so neither pays for loading its code in the figures.
  for (const tPage of tPages.slice(0, 5)) {
    ours(tPage);
    plain(tPage);
  }
  const tRounds = Number(process.env.BENCH_ROUNDS ?? 7);
  const tFloor = measure('plain Readability over linkedom (floor)', plain, tPages, tRounds);
  const tOurs = measure('the service (kept text)', ours, tPages, tRounds);

  const f = (aValue: number) => aValue.toFixed(3);
  console.log(
    `Page text over ${tPages.length} pages (${new Set(STORY_TEXTS.map((s) => s.lang)).size} languages, ${LAYOUTS.length} layouts), median of ${tRounds} rounds`,
  );
  for (const tRow of [tFloor, tOurs]) {
    console.log(
      `  ${tRow.name.padEnd(42)} precision ${f(tRow.precision)}  recall ${f(tRow.recall)}  F1 ${f(tRow.f1)}  ${tRow.ms.toFixed(2)} ms/page`,
    );
  }
  console.log(
    `  time: ${(tOurs.ms / tFloor.ms).toFixed(2)}x the floor (goal at most 1.5x); goal F1 at least 0.96, precision at least 0.95`,
  );
  if (process.env.BENCH_VERBOSE) {
    for (const tRow of [tFloor, tOurs])
      console.log(
        tRow.name,
        tRow.worst.map((w) => `${w.name} p${f(w.precision)} r${f(w.recall)}`).join('; '),
      );
  }
}

if (process.env.BENCH_PART !== 'load') quality();
if (process.env.BENCH_PART !== 'quality') await storyLoad();
