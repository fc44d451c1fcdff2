/*
 * Drives StoryListening with a speech service that makes no sound and finishes a reading only when
 * the test says so. That control separates the two ways a story can come into view: after a
 * reading has ended, when it is read on, and in the middle of one, when listening stops. The log
 * of callbacks shows the paging and the state of the control.
 */
import { describe, expect, it } from 'vitest';
import type { FeedModel } from '../feeds/FeedItem';
import type { SpeechNotices, SpeechService } from '../platform/speech';
import { StoryListening, storyText } from './storyListening';

function story(aTitle: string, aDescription = '<p>Text.</p>'): FeedModel {
  // The cast is enough because storyText reads only the title and the description.
  return { title: aTitle, description: aDescription } as FeedModel;
}

/** A speech service that records what it was asked to read and lets the test end each reading. */
function fakeSpeech(aVoices = true) {
  const tRead: string[][] = [];
  let tNotices: SpeechNotices | undefined;
  let tStopped = 0;
  const tService: SpeechService = {
    hasVoice: async () => aVoices,
    speak: (aPieces, _aLanguage, aNotices) => {
      tRead.push([...aPieces]);
      tNotices = aNotices;
      // Counts each disposal, including that of a finished reading when the next one replaces it.
      return { dispose: () => void tStopped++ };
    },
  };
  // Ends the latest reading only, since every speak overwrites the notices; before the first speak
  // it does nothing.
  return { service: tService, read: tRead, end: () => tNotices?.onEnd(), stopped: () => tStopped };
}

function listening(aSpeech: SpeechService | null) {
  const tCalls: string[] = [];
  const tListening = new StoryListening({
    speech: () => aSpeech,
    language: () => 'de',
    next: () => tCalls.push('next'),
    showState: (aOn) => tCalls.push(aOn ? 'on' : 'off'),
  });
  return { listening: tListening, calls: tCalls };
}

describe('listening to the stories', () => {
  it('reads the story in view, pages on at its end and reads the next, until stopped', () => {
    const tSpeech = fakeSpeech();
    const { listening: tListening, calls: tCalls } = listening(tSpeech.service);
    tListening.toggle(story('One'));
    expect(tSpeech.read).toEqual([['One', 'Text.']]);
    tSpeech.end();
    expect(tCalls).toEqual(['on', 'next']);
    // The next callback here only logs, so the test itself reports the story that paging would
    // bring into view.
    tListening.storyShown(story('Two'));
    expect(tSpeech.read[1]![0]).toBe('Two');
    expect(tListening.isListening).toBe(true);
    // While a reading goes on, toggle ignores the story passed and stops.
    tListening.toggle(story('Two'));
    expect(tListening.isListening).toBe(false);
    expect(tCalls.at(-1)).toBe('off');
    // Two disposals by now: one when "Two" replaced "One", one from the toggle.
    expect(tSpeech.stopped()).toBeGreaterThan(0);
  });

  it('ends when the reader chooses another story', () => {
    const tSpeech = fakeSpeech();
    const { listening: tListening } = listening(tSpeech.service);
    tListening.toggle(story('One'));
    // No end was signalled before this, so the paging flag is still false and the story counts as
    // the reader's choice.
    tListening.storyShown(story('Chosen by a swipe'));
    expect(tListening.isListening).toBe(false);
    expect(tSpeech.read).toHaveLength(1);
  });

  it.each([
    { what: 'no speech service', speech: null, available: false },
    { what: 'no voice for the language', speech: fakeSpeech(false).service, available: false },
    { what: 'a voice', speech: fakeSpeech(true).service, available: true },
  ])('is offered with $what: $available', async ({ speech, available }) => {
    expect(await listening(speech).listening.available()).toBe(available);
  });

  it('reads the text a reader sees: no script, style or template text', () => {
    // Each paragraph gets a trailing space before the text is joined; without it the sentences
    // would run together as "Seen.Also seen."
    expect(
      storyText(
        story(
          'Title',
          '<p>Seen.</p><script>hidden()</script><style>p{}</style><template>t</template><p>Also seen.</p>',
        ),
      ),
    ).toEqual(['Title', 'Seen. Also seen.']);
  });
});
