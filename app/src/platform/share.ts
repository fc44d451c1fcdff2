// Sharing a story: the system share sheet, or the link copied where there is none.
import { webAddress } from './browser';

export interface SharePayload {
  message: string;
  subject: string;
  url: string;
}

/** What became of a share: shown in the share sheet, link copied, dismissed by the reader, or failed. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

type ShareHandler = (aPayload: SharePayload) => Promise<ShareOutcome>;
let iHandler: ShareHandler | null = null;

/** The native shell (or a test) binds its share service; null restores the web form. */
export function bindShareHandler(aHandler: ShareHandler | null): void {
  iHandler = aHandler;
}

/** Shares a story; never rejects. Only a web address is shared or copied; anything else counts as none. */
export async function share(aRequested: SharePayload): Promise<ShareOutcome> {
  const aPayload = { ...aRequested, url: webAddress(aRequested.url) ?? '' };
  if (iHandler) {
    try {
      return await iHandler(aPayload);
    } catch {
      return 'failed';
    }
  }
  const tNav = typeof navigator === 'undefined' ? undefined : navigator;
  if (tNav && typeof tNav.share === 'function') {
    try {
      const tData: ShareData = { title: aPayload.subject, text: aPayload.message };
      if (aPayload.url) tData.url = aPayload.url;
      await tNav.share(tData);
      return 'shared';
    } catch (aError) {
      if (aError instanceof DOMException && aError.name === 'AbortError') return 'cancelled';
      // Fall through: a refused share sheet still leaves copying the link.
    }
  }
  if (aPayload.url && tNav?.clipboard && typeof tNav.clipboard.writeText === 'function') {
    try {
      await tNav.clipboard.writeText(aPayload.url);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
  return 'failed';
}
