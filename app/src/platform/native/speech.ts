// Reading aloud on a device whose web view has no speech synthesis (@capacitor-community/text-to-speech).
import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import { toDisposable } from '../disposable';
import { logError } from '../log';
import { type SpeechService, voiceMatches } from '../speech';
import { errorText } from './handles';

/** The device's text-to-speech engine as the reader's speech service: pieces read one after the other. */
export function nativeSpeech(aTts: TextToSpeechPlugin): SpeechService {
  return {
    async hasVoice(aLanguage) {
      try {
        const { languages } = await aTts.getSupportedLanguages();
        return languages.some((aTag) => voiceMatches(aTag, aLanguage));
      } catch (aError) {
        logError('native: unable to list the voices: ' + errorText(aError));
        return false;
      }
    },
    speak(aPieces, aLanguage, aNotices) {
      let tStopped = false;
      void (async () => {
        try {
          // The engine answers each piece when it has been spoken.
          for (const tPiece of aPieces) {
            if (tStopped) return;
            await aTts.speak({ text: tPiece, lang: aLanguage });
          }
          if (!tStopped) aNotices.onEnd();
        } catch (aError) {
          if (tStopped) return;
          logError('native: unable to read aloud: ' + errorText(aError));
          aNotices.onError();
        }
      })();
      return toDisposable(() => {
        tStopped = true;
        aTts.stop().catch(() => {});
      });
    },
  };
}
