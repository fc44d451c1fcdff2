// Listener handles of the plugins, which arrive later than the subscription that asked for them.
import type { PluginListenerHandle } from '@capacitor/core';
import { type IDisposable, toDisposable } from '../disposable';
import { logError } from '../log';

/** A disposable over a listener handle still on its way; disposing before it came removes it on arrival. */
export function listenerDisposable(aWhat: string, aHandle: Promise<PluginListenerHandle>): IDisposable {
  const tRemove = aHandle.then(
    (aListener) => aListener,
    (aError: unknown) => {
      logError('native: unable to listen to ' + aWhat + ': ' + errorText(aError));
      return null;
    },
  );
  return toDisposable(() => {
    void tRemove.then((aListener) => aListener?.remove()).catch(() => {});
  });
}

/** The message of a plugin's rejection. */
export function errorText(aError: unknown): string {
  if (aError instanceof Error) return aError.message;
  if (typeof aError === 'object' && aError !== null && 'message' in aError) return String(aError.message);
  return String(aError);
}

/** Runs a plugin call whose outcome nobody waits for; a rejection is only logged. */
export function fireAndLog(aWhat: string, aCall: () => Promise<unknown>): void {
  try {
    void Promise.resolve(aCall()).catch((aError: unknown) =>
      logError('native: ' + aWhat + ' failed: ' + errorText(aError)),
    );
  } catch (aError) {
    logError('native: ' + aWhat + ' failed: ' + errorText(aError));
  }
}
