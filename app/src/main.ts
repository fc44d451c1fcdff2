// Launch: the page's touch rules and device kind; in the Android and iOS apps the device's
// services are bound next; then the reader made by the composition root publishes itself as
// window.APP and runs its start-up sequence.
import { SAVE_STORAGE_ID } from './feeds/SavedStore';
import { getDeviceType } from './platform/device';
import { launchAfterNativeShell } from './platform/nativeShell';
import { markDeviceKind, suppressPageGestures } from './platform/page';
import { composeReader } from './root/root';
import { CLIENT_SETTING_STORAGE_ID } from './shell/settings';

suppressPageGestures();
const markKind = () => markDeviceKind(getDeviceType() === 'phone' ? 'phone' : 'tablet');
markKind();

const tApp = composeReader();
// A browser launches at once.
launchAfterNativeShell(
  {
    durableStores: [CLIENT_SETTING_STORAGE_ID, SAVE_STORAGE_ID],
    analyticsHost: tApp.iServerSetting.analyticsHost,
  },
  () => {
    // A device may have told its kind better than the user agent did.
    markKind();
    tApp.launch();
  },
);
