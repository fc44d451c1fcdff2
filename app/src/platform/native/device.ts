// What the device says about itself (@capacitor/device): platform name, major version, phone or tablet.
import type { DevicePlugin, DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import { type DeviceInfo, type DeviceType, setDeviceInfo, setDeviceType } from '../device';
import { logError } from '../log';
import { errorText } from './handles';

/** Android counts a device whose shorter side is 600 dp or more as a tablet; CSS pixels are dp. */
const TABLET_SHORT_SIDE_DP = 600;

/** The reader's device information from the plugin's answer; null when it names no phone platform. */
export function readDeviceInfo(aInfo: Pick<PluginDeviceInfo, 'platform' | 'osVersion'>): DeviceInfo | null {
  const tPlatform = aInfo.platform === 'ios' ? 'iOS' : aInfo.platform === 'android' ? 'Android' : null;
  if (!tPlatform) return null;
  const tMajor = Number.parseInt(String(aInfo.osVersion ?? ''), 10);
  return { platform: tPlatform, version: Number.isFinite(tMajor) ? tMajor : 0 };
}

/** Phone or tablet: an iPad by its model name, an Android device by its shorter screen side. */
export function readDeviceType(
  aInfo: Pick<PluginDeviceInfo, 'platform' | 'model'>,
  aShortSideDp: number,
): DeviceType {
  if (aInfo.platform === 'ios') return /^iPad/i.test(aInfo.model ?? '') ? 'tablet' : 'phone';
  return aShortSideDp >= TABLET_SHORT_SIDE_DP ? 'tablet' : 'phone';
}

/** Asks the device and reports it to the reader; when it cannot tell, the reader goes on without. */
export async function bindDevice(aDevice: DevicePlugin, aShortSideDp: number): Promise<void> {
  try {
    const tInfo = await aDevice.getInfo();
    setDeviceInfo(readDeviceInfo(tInfo));
    setDeviceType(readDeviceType(tInfo, aShortSideDp));
  } catch (aError) {
    logError('native: unable to read the device information: ' + errorText(aError));
  }
}
