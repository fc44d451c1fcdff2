// The device's connection status (@capacitor/network), kept current for the feed loading's check.
import type { NetworkPlugin } from '@capacitor/network';
import type { IDisposable } from '../disposable';
import { logError } from '../log';
import { bindNetworkStatus } from '../network';
import { errorText, listenerDisposable } from './handles';

/** Reads the status once, then follows its changes; until an answer comes the device counts as online. */
export async function bindNetwork(aNetwork: NetworkPlugin): Promise<IDisposable> {
  let tConnected = true;
  const tListener = listenerDisposable(
    'network changes',
    aNetwork.addListener('networkStatusChange', (aStatus) => {
      tConnected = aStatus.connected !== false;
    }),
  );
  try {
    tConnected = (await aNetwork.getStatus()).connected !== false;
  } catch (aError) {
    logError('native: unable to read the network status: ' + errorText(aError));
  }
  bindNetworkStatus(() => tConnected);
  return tListener;
}
