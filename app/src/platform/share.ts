// Sharing a story: the system share sheet, or the link copied where there is none.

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

/** Shares a story; never rejects. */
export async function share(aPayload: SharePayload): Promise<ShareOutcome> {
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
      await tNav.share({ title: aPayload.subject, text: aPayload.message, url: aPayload.url });
      return 'shared';
    } catch (aError) {
      if (aError instanceof DOMException && aError.name === 'AbortError') return 'cancelled';
      // Fall through: a refused share sheet still leaves copying the link.
    }
  }
  if (tNav?.clipboard && typeof tNav.clipboard.writeText === 'function') {
    try {
      await tNav.clipboard.writeText(aPayload.url);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
  return 'failed';
}
