// The feeds the ingest benches read: of real-world shape, each of STORIES stories.

/** Stories in each feed. */
export const STORIES = 100;

/** A feed of real-world shape: sized media pictures, markup with links, an inline picture, a script. */
export function benchFeed(aN: number, aHost: string): string {
  const tName = `feed${aN}`;
  let tXml = `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/" xmlns:content="http://purl.org/rss/1.0/modules/content/"><channel><title>${tName}</title><link>http://${aHost}/${tName}/</link>`;
  for (let i = 0; i < STORIES; i++) {
    tXml +=
      `<item><title>${tName} story ${i}: a headline of ordinary length &amp; a little more</title>` +
      `<link>http://${aHost}/${tName}/story/${i}</link><guid isPermaLink="false">${tName}-${i}</guid>` +
      `<pubDate>${new Date(Date.UTC(2026, 11, 22) - i * 600_000).toUTCString()}</pubDate>` +
      `<category>News</category><description>Short summary of story ${i}.</description>` +
      `<content:encoded><![CDATA[<p>First paragraph of story ${i}, with <a href="/${tName}/related/${i}">a related link</a>.</p>` +
      `<p><img src="/${tName}/img/${i}.jpg" width="640" height="360" alt=""></p><p>${'More text. '.repeat(30)}</p><script>track()</script>]]></content:encoded>` +
      `<media:content url="http://${aHost}/${tName}/img/${i}.jpg" medium="image" width="1024" height="576"/>` +
      '</item>';
  }
  return tXml + '</channel></rss>';
}
