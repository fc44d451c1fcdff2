// Reading the section's stories aloud: the story in view, title then text, then on to the next
// story, paging the screen as it goes, until the reader stops it.
import type { FeedModel } from '../feeds/FeedItem';
import { Disposable, type IDisposable } from '../platform/disposable';
import { parseHtmlDocument } from '../platform/html';
import { onPageHide, onPause } from '../platform/lifecycle';
import { log } from '../platform/log';
import type { SpeechService } from '../platform/speech';
import { speechPieces } from '../platform/speech';

/** What the listening needs from the article screen. */
export interface ListeningDeps {
  speech(): SpeechService | null;
  /** The language of the region's stories. */
  language(): string;
  /** Pages the screen to the next story of the section. */
  next(): void;
  /** The control shows whether a reading goes on. */
  showState(aListening: boolean): void;
  /** The whole text of a story from its page, when it is held (paragraphs separated by a blank line). */
  wholeText?(aItem: FeedModel): string | undefined;
}

/** The plain text of a story: its title, then its text without what a reader never sees. */
export function storyText(aItem: FeedModel): string[] {
  const tDoc = parseHtmlDocument(aItem.description ?? '');
  for (const tHidden of tDoc.querySelectorAll('script, style, noscript, template')) tHidden.remove();
  // Paragraphs and breaks end a sentence for the voice, as they do for the eye.
  for (const tBlock of tDoc.querySelectorAll('p, br, li, h1, h2, h3, h4, div')) tBlock.append(' ');
  return [aItem.title, ...speechPieces(tDoc.body?.textContent ?? '')].filter((t) => t.trim() !== '');
}

/** One reading at a time; a new story chosen by the reader, closing the screen or the background ends it. */
export class StoryListening extends Disposable {
  private iReading: IDisposable | undefined;
  /** The screen is paging on by itself: the next story shown is read on. */
  private iPaging = false;

  constructor(private readonly iDeps: ListeningDeps) {
    super();
    this._register({ dispose: () => this.stop() });
    // Nothing is read aloud while the reader is away.
    this._register(onPause(() => this.stop()));
    this._register(onPageHide(() => this.stop()));
  }

  /** A reading goes on. */
  get isListening(): boolean {
    return this.iReading !== undefined;
  }

  /** Whether the stories of a language can be read aloud here. */
  async available(): Promise<boolean> {
    const tSpeech = this.iDeps.speech();
    if (!tSpeech) return false;
    try {
      return await tSpeech.hasVoice(this.iDeps.language());
    } catch {
      return false;
    }
  }

  /** The control was tapped: starts reading the story in view, or stops. */
  toggle(aInView: FeedModel | undefined): void {
    if (this.isListening) this.stop();
    else if (aInView) this.read(aInView);
  }

  /** A story came into view: read on when the screen paged by itself, else the reader chose it and the reading ends. */
  storyShown(aItem: FeedModel | undefined): void {
    const tPaging = this.iPaging;
    this.iPaging = false;
    if (!this.isListening) return;
    if (tPaging && aItem) this.read(aItem);
    else this.stop();
  }

  stop(): void {
    this.iPaging = false;
    if (!this.iReading) return;
    const tReading = this.iReading;
    this.iReading = undefined;
    tReading.dispose();
    this.iDeps.showState(false);
  }

  private read(aItem: FeedModel): void {
    const tSpeech = this.iDeps.speech();
    if (!tSpeech) return;
    this.iReading?.dispose();
    let tThis: IDisposable | undefined;
    const tWhole = this.iDeps.wholeText?.(aItem);
    // Each paragraph of a whole story ends a sentence for the voice, heading or not.
    const tPieces = tWhole?.trim()
      ? [aItem.title, ...tWhole.split(/\n\s*\n/).flatMap(speechPieces)]
      : storyText(aItem);
    tThis = tSpeech.speak(tPieces, this.iDeps.language(), {
      onEnd: () => {
        if (this.iReading !== tThis) return;
        this.iPaging = true;
        this.iDeps.next();
      },
      onError: () => {
        if (this.iReading !== tThis) return;
        log('listening: the story could not be read aloud');
        this.stop();
      },
    });
    this.iReading = tThis;
    this.iDeps.showState(true);
  }
}
