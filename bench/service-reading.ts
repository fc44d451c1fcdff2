// What a reading thread of the ingest spends on one document, in this thread: the whole reading
// (decoding, the feed library, addresses, dates, cleaning) of the ingest bench's documents, beside
// the feed library's parse of the same texts alone (the floor: no reading through the library does
// less), and the cleaning of their stories beside the HTML tokenizer's bare pass over the same
// markup (the least a cleaning through the tokenizer would cost).
// Best of ROUNDS rounds of the process's CPU time. `npx tsx bench/service-reading.ts`; figures
// are printed, nothing is asserted.
import { parseRssFeed } from 'feedsmith';
import { Tokenizer } from 'htmlparser2';
import { prepareDocument } from '../service/src/ingest/prepare';
import { sanitizeHtml } from '../service/src/ingest/sanitize';
import { benchFeed, STORIES } from './ingestFeeds';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const DOCUMENTS = 20;
const tTexts = Array.from({ length: DOCUMENTS }, (_, n) => benchFeed(n, '127.0.0.1:8080'));
const tBodies = tTexts.map((t) => new Uint8Array(Buffer.from(t)));
/** The stories' markup as the library gives it, before it is cleaned. */
const tMarkups = (parseRssFeed(tTexts[0]!).items ?? []).map((i) => i.content?.encoded ?? '');

/** The best of ROUNDS rounds of aWork, as items per CPU second. */
function perCpuSecond(aItems: number, aWork: () => void): number {
  let tBest = Number.POSITIVE_INFINITY;
  for (let r = 0; r < ROUNDS; r++) {
    const tStart = process.cpuUsage();
    aWork();
    const tUsed = process.cpuUsage(tStart);
    tBest = Math.min(tBest, (tUsed.user + tUsed.system) / 1e6);
  }
  return aItems / tBest;
}

const noop = () => {};
function tokenizeOnly(aHtml: string): void {
  const tTokenizer = new Tokenizer(
    { decodeEntities: true, xmlMode: false, recognizeSelfClosing: false },
    {
      onattribdata: noop,
      onattribentity: noop,
      onattribend: noop,
      onattribname: noop,
      oncdata: noop,
      onclosetag: noop,
      oncomment: noop,
      ondeclaration: noop,
      onend: noop,
      onopentagend: noop,
      onopentagname: noop,
      onprocessinginstruction: noop,
      onselfclosingtag: noop,
      ontext: noop,
      ontextentity: noop,
    },
  );
  tTokenizer.write(aHtml);
  tTokenizer.end();
}

const tStories = DOCUMENTS * STORIES;
const tWhole = perCpuSecond(tStories, () => {
  for (const tBody of tBodies)
    prepareDocument({ body: tBody, contentType: 'application/rss+xml', url: 'http://127.0.0.1:8080/f.xml' });
});
const tLibrary = perCpuSecond(tStories, () => {
  for (const tText of tTexts) parseRssFeed(tText);
});
const tCleaned = perCpuSecond(tMarkups.length * 20, () => {
  for (let k = 0; k < 20; k++) for (const tHtml of tMarkups) sanitizeHtml(tHtml, 'http://127.0.0.1:8080/s/1');
});
const tTokenized = perCpuSecond(tMarkups.length * 20, () => {
  for (let k = 0; k < 20; k++) for (const tHtml of tMarkups) tokenizeOnly(tHtml);
});
const f = (a: number) => a.toFixed(0).padStart(7);
console.log(
  `reading bench: ${DOCUMENTS} bench documents of ${STORIES} stories, best of ${ROUNDS}, per CPU second`,
);
console.log(`  whole reading        ${f(tWhole)} stories`);
console.log(
  `  floor: library parse ${f(tLibrary)} stories   the reading at ${((tWhole / tLibrary) * 100).toFixed(0)}% of it`,
);
console.log(`  cleaning             ${f(tCleaned)} descriptions`);
console.log(
  `  tokenizer's pass     ${f(tTokenized)} descriptions   the cleaning at ${((tCleaned / tTokenized) * 100).toFixed(0)}% of it`,
);
