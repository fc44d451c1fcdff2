// The device's connection status (@capacitor/network), kept current for the feed loading's check
// and the data saver.
import type { NetworkPlugin } from '@capacitor/network';
import type { IDisposable } from '../disposable';
import { logError } from '../log';
import { bindMeteredStatus, bindNetworkStatus } from '../network';
import { errorText, listenerDisposable } from './handles';

/** Reads the status once, then follows its changes; until an answer comes the device counts as online. */
export async function bindNetwork(aNetwork: NetworkPlugin): Promise<IDisposable> {
  let tConnected = true;
  // A cellular connection counts as metered: the data saver's automatic choice follows it.
  let tCellular = false;
  const tListener = listenerDisposable(
    'network changes',
    aNetwork.addListener('networkStatusChange', (aStatus) => {
      tConnected = aStatus.connected !== false;
      tCellular = aStatus.connectionType === 'cellular';
    }),
  );
  try {
    const tStatus = await aNetwork.getStatus();
    tConnected = tStatus.connected !== false;
    tCellular = tStatus.connectionType === 'cellular';
  } catch (aError) {
    logError('native: unable to read the network status: ' + errorText(aError));
  }
  bindNetworkStatus(() => tConnected);
  bindMeteredStatus(() => tCellular);
  return tListener;
}
