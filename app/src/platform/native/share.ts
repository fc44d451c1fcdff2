// The system share sheet (@capacitor/share): the story's title as subject, its message and link.
import type { SharePlugin } from '@capacitor/share';
import { logError } from '../log';
import { bindShareHandler, type ShareOutcome, type SharePayload } from '../share';
import { errorText } from './handles';

/** Hands a story to the share sheet; a sheet the reader closes is a cancelled share, not a failure. */
export async function shareWith(aShare: SharePlugin, aPayload: SharePayload): Promise<ShareOutcome> {
  try {
    await aShare.share({
      title: aPayload.subject,
      text: aPayload.message,
      url: aPayload.url,
      dialogTitle: aPayload.subject,
    });
    return 'shared';
  } catch (aError) {
    const tMessage = errorText(aError);
    if (/cancel/i.test(tMessage)) return 'cancelled';
    logError('native: share failed: ' + tMessage);
    return 'failed';
  }
}

export function bindShare(aShare: SharePlugin): void {
  bindShareHandler((aPayload) => shareWith(aShare, aPayload));
}
