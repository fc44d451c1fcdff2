// Speech synthesis: the browser's own where it has one, or a device's text-to-speech plugin.
import { type IDisposable, toDisposable } from './disposable';

/** What a reading out loud tells its caller: it ended (all was spoken) or it failed. */
export interface SpeechNotices {
  onEnd(): void;
  onError(): void;
}

/** Reads texts aloud in a language. */
export interface SpeechService {
  /** Whether a voice for the language (a BCP 47 tag; "de" matches "de-AT") is there. */
  hasVoice(aLanguage: string): Promise<boolean>;
  /** Reads the pieces one after the other; disposing stops the reading, with no notice. */
  speak(aPieces: readonly string[], aLanguage: string, aNotices: SpeechNotices): IDisposable;
}

let iBound: SpeechService | null | undefined;

/** The native shell binds its text-to-speech plugin where the web speech service is missing; null: none. */
export function bindSpeechService(aService: SpeechService | null | undefined): void {
  iBound = aService;
}

/** The speech service of this platform, or null where texts cannot be read aloud. */
export function speechService(): SpeechService | null {
  if (iBound !== undefined) return iBound;
  const tSynth = typeof window === 'undefined' ? undefined : window.speechSynthesis;
  return tSynth && typeof SpeechSynthesisUtterance !== 'undefined' ? webSpeech(tSynth) : null;
}

/** Whether a voice's language tag belongs to a language ("zh-TW" to "zh-TW", "de-AT" to "de"). */
export function voiceMatches(aVoiceLang: string, aLanguage: string): boolean {
  const tVoice = aVoiceLang.replace('_', '-').toLowerCase();
  const tWanted = aLanguage.toLowerCase();
  if (tWanted.includes('-')) return tVoice === tWanted || tVoice.startsWith(tWanted + '-');
  return tVoice === tWanted || tVoice.startsWith(tWanted + '-');
}

/** Longest piece handed to the browser at once: some engines stop reading long utterances midway. */
const PIECE_LIMIT = 220;

/** A text cut into pieces at sentence ends, each at most PIECE_LIMIT long where the text allows. */
export function speechPieces(aText: string): string[] {
  const tPieces: string[] = [];
  for (const tSentence of aText
    .replace(/\s+/g, ' ')
    .trim()
    .split(/(?<=[.!?。！？])\s*/u)) {
    if (!tSentence) continue;
    const tLast = tPieces[tPieces.length - 1];
    if (tLast !== undefined && tLast.length + tSentence.length + 1 <= PIECE_LIMIT) {
      tPieces[tPieces.length - 1] = `${tLast} ${tSentence}`;
    } else {
      for (let tAt = 0; tAt < tSentence.length; tAt += PIECE_LIMIT)
        tPieces.push(tSentence.slice(tAt, tAt + PIECE_LIMIT));
    }
  }
  return tPieces;
}

function webSpeech(aSynth: SpeechSynthesis): SpeechService {
  const tVoiceFor = (aLanguage: string) => aSynth.getVoices().find((v) => voiceMatches(v.lang, aLanguage));
  return {
    hasVoice(aLanguage) {
      if (tVoiceFor(aLanguage)) return Promise.resolve(true);
      // Voices may arrive a little after the page starts.
      return new Promise((aDone) => {
        const tTimer = setTimeout(() => finish(false), 1500);
        const finish = (aFound: boolean) => {
          clearTimeout(tTimer);
          aSynth.removeEventListener('voiceschanged', onChange);
          aDone(aFound);
        };
        const onChange = () => {
          if (tVoiceFor(aLanguage)) finish(true);
        };
        aSynth.addEventListener('voiceschanged', onChange);
      });
    },
    speak(aPieces, aLanguage, aNotices) {
      let tStopped = false;
      const tVoice = tVoiceFor(aLanguage);
      const tNext = (aAt: number) => {
        if (tStopped) return;
        if (aAt >= aPieces.length) {
          aNotices.onEnd();
          return;
        }
        const tUtterance = new SpeechSynthesisUtterance(aPieces[aAt]);
        tUtterance.lang = tVoice?.lang ?? aLanguage;
        try {
          if (tVoice) tUtterance.voice = tVoice;
        } catch {
          // A voice the engine will not take: the language alone picks one.
        }
        tUtterance.onend = () => tNext(aAt + 1);
        tUtterance.onerror = (aEvent) => {
          // A reading we stopped ourselves ends as "interrupted" or "canceled": that is no failure.
          if (!tStopped && aEvent.error !== 'interrupted' && aEvent.error !== 'canceled') aNotices.onError();
        };
        aSynth.speak(tUtterance);
      };
      aSynth.cancel();
      tNext(0);
      return toDisposable(() => {
        tStopped = true;
        aSynth.cancel();
      });
    },
  };
}
