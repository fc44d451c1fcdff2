// Launch: the application object and its controllers are created, then the start-up sequence runs.
import { SAVE_STORAGE_ID } from './feeds/SavedStore';
import { SectionController } from './feeds/SectionController';
import { LeftController } from './navigation/LeftController';
import { MainController } from './navigation/MainController';
import { getDeviceType } from './platform/device';
import { launchAfterNativeShell } from './platform/nativeShell';
import { markDeviceKind, suppressPageGestures } from './platform/page';
import { APP } from './shell/App';
import { AppController } from './shell/AppController';
import { CLIENT_SETTING_STORAGE_ID } from './shell/settings';
import { SummaryPageController } from './summary/SummaryPageController';

suppressPageGestures();
const markKind = () => markDeviceKind(getDeviceType() === 'phone' ? 'phone' : 'tablet');
markKind();

// The one application object, made when its module loads; launch publishes it as window.APP.
const tApp = APP;
tApp.AppController = new AppController();
tApp.MainController = new MainController();
tApp.LeftController = new LeftController();
tApp.SectionController = new SectionController();
tApp.SummaryPageController = new SummaryPageController();
// In the Android and iOS apps the device's services are bound first; a browser launches at once.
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
