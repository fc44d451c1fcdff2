// The page text of the sample corpus's stories: longer sample prose in several paragraphs with a
// picture or two, made from the story itself, so that with no network at all the reader shows a
// whole story through the same route as a real page's.
import { randomFrom } from '../sample/corpus';
import { SAMPLE_SHAPES, SAMPLE_VARIANTS, sampleImagePath } from '../sample/images';
import type { Item, PageText } from '../store/store';
import { blockText, wordCount } from './text';

/** The guid prefix of the sample corpus's stories. */
const SAMPLE_GUID = 'corvane-sample:';

/** Whether a story is one of the sample corpus's. */
export function isSampleStory(aItem: Pick<Item, 'guid'>): boolean {
  return aItem.guid.startsWith(SAMPLE_GUID);
}

const SENTENCES = [
  'This whole story is sample text that the Corvane news service writes for its own sample corpus.',
  'It stands where the text of a real web page would stand, so the reader can be tried with no network at all.',
  'Nothing in it describes real events, people or places, and no site was asked for it.',
  'The first reports came in early in the morning, and by noon the picture had grown clearer.',
  'People who had followed the matter for years said they had seen nothing quite like it.',
  'Others were more careful, pointing out that the figures would only be final next month.',
  'A spokesperson said the plans had been discussed at length and would be published in full.',
  'The next meeting is planned for the end of the week, when more details are expected.',
  'Visitors were invited to share their views, and many did, at length and with good humour.',
  'Several of them said they would come back once the work had been finished.',
  'The organisers thanked everyone who had taken part and promised a report in the autumn.',
  'Longer stories like this one let the reader try the text size, listening and paging.',
  'Each paragraph is made from a small set of sentences, drawn in an order of its own.',
  'For now, the people involved say they are hopeful but prefer to wait and see.',
];

function paragraph(aRandom: () => number): string {
  const tCount = 3 + Math.floor(aRandom() * 3);
  const tSentences: string[] = [];
  for (let i = 0; i < tCount; i++) tSentences.push(SENTENCES[Math.floor(aRandom() * SENTENCES.length)]!);
  return `<p>${tSentences.join(' ')}</p>`;
}

function picture(aRandom: () => number): string {
  const tShape = SAMPLE_SHAPES[Math.floor(aRandom() * SAMPLE_SHAPES.length)]!;
  const tVariant = Math.floor(aRandom() * SAMPLE_VARIANTS);
  const tWidth = Math.round(tShape.width * 0.4);
  const tHeight = Math.round(tShape.height * 0.4);
  return `<figure><img src="${sampleImagePath(tShape.name, tVariant)}" width="${tWidth}" height="${tHeight}" alt="Sample picture"><figcaption>A sample picture drawn by the service.</figcaption></figure>`;
}

/** The page text of a sample story: the same every time for the same story. */
export function samplePage(aItem: Pick<Item, 'guid' | 'link' | 'title' | 'published'>): PageText {
  const tRandom = randomFrom(`${aItem.guid}/page`);
  const tCount = 6 + Math.floor(tRandom() * 4);
  const tPictures = new Set([2, tRandom() < 0.5 ? 5 : -1]);
  let tHtml = '<p><em>Sample story: the whole text of a page, written by the Corvane news service.</em></p>';
  for (let i = 0; i < tCount; i++) {
    tHtml += paragraph(tRandom);
    if (tPictures.has(i)) tHtml += picture(tRandom);
  }
  const tText = blockText(tHtml);
  return {
    url: aItem.link,
    title: aItem.title,
    html: tHtml,
    text: tText,
    words: wordCount(tText),
    fetched: aItem.published,
  };
}
