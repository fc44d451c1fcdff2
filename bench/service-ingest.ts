// Ingest speed: stories per second read, cleaned and stored from feeds on a local upstream:
// `npm run bench:service`. Figures are printed, nothing is asserted.
import { startFixtureServer } from '../service/src/ingest/fixtureServer';
import { Ingestor } from '../service/src/ingest/run';
import { silentLogger } from '../service/src/log';
import { openSqliteStore } from '../service/src/store/db';

const STORIES = 400;
const FEEDS = 8;
const ROUNDS = 3;

/** A feed of real-world shape: sized media pictures, markup with links and an inline picture. */
function bigFeed(aName: string): string {
  let tXml = `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/" xmlns:content="http://purl.org/rss/1.0/modules/content/"><channel><title>${aName}</title><link>http://FEEDHOST/${aName}/</link>`;
  for (let i = 0; i < STORIES; i++) {
    tXml +=
      `<item><title>${aName} story ${i}: a headline of ordinary length &amp; a little more</title>` +
      `<link>http://FEEDHOST/${aName}/story/${i}</link><guid isPermaLink="false">${aName}-${i}</guid>` +
      `<pubDate>${new Date(Date.UTC(2026, 11, 22) - i * 600_000).toUTCString()}</pubDate>` +
      `<category>News</category><description>Short summary of story ${i}.</description>` +
      `<content:encoded><![CDATA[<p>First paragraph of story ${i}, with <a href="/${aName}/related/${i}">a related link</a>.</p>` +
      `<p><img src="/${aName}/img/${i}.jpg" width="640" height="360" alt=""></p><p>${'More text. '.repeat(30)}</p><script>track()</script>]]></content:encoded>` +
      (i % 3 === 2
        ? ''
        : `<media:content url="http://FEEDHOST/${aName}/img/${i}.jpg" medium="image" width="1024" height="576"/>`) +
      '</item>';
  }
  return tXml + '</channel></rss>';
}

const tUpstream = await startFixtureServer();
const tSources = [];
for (let f = 0; f < FEEDS; f++) {
  tUpstream.override.set(`/big-${f}.xml`, bigFeed(`feed${f}`));
  tSources.push({ region: 'en', section: `s${f}`, url: `${tUpstream.base}/big-${f}.xml` });
}
const tRates: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  const tStore = openSqliteStore(':memory:');
  const tStart = performance.now();
  const tReport = await new Ingestor({ store: tStore, logger: silentLogger(), sources: tSources }).runOnce();
  const tSeconds = (performance.now() - tStart) / 1000;
  tRates.push(tReport.added / tSeconds);
  await tStore.close();
}
// A second pass over unchanged documents: everything is read again, nothing is written.
const tStore = openSqliteStore(':memory:');
const tIngest = new Ingestor({ store: tStore, logger: silentLogger(), sources: tSources });
await tIngest.runOnce();
const tStart = performance.now();
const tAgain = await tIngest.runOnce();
const tAgainRate = tAgain.read / ((performance.now() - tStart) / 1000);
await tUpstream.close();
const tBest = Math.max(...tRates);
console.log(
  `service ingest bench: ${FEEDS} feeds of ${STORIES} stories (markup cleaned, pictures sized by the feed)`,
);
console.log(
  `first ingest            ${tBest.toFixed(0).padStart(7)} stories/s stored (best of ${ROUNDS}; all: ${tRates.map((r) => r.toFixed(0)).join(', ')})`,
);
console.log(
  `same documents again    ${tAgainRate.toFixed(0).padStart(7)} stories/s read and found unchanged`,
);
