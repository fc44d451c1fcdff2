// The data saver: smaller pictures, nothing fetched ahead, while the reader or the system asks for it.
import { savesData } from '../platform/network';
import type { ClientSetting } from './settings';

/** Whether data is saved now: chosen on, or automatic while the system asks to save data or the connection is metered. */
export function savingData(aSetting: Pick<ClientSetting, 'dataSaver'>): boolean {
  if (aSetting.dataSaver === 'on') return true;
  if (aSetting.dataSaver === 'off') return false;
  return savesData();
}
