// Launch: the application object and its controllers are created, then the start-up sequence runs.
import { SectionController } from './feeds/SectionController';
import { LeftController } from './navigation/LeftController';
import { MainController } from './navigation/MainController';
import { getDeviceType } from './platform/device';
import { markDeviceKind, suppressPageGestures } from './platform/page';
import { APP } from './shell/App';
import { AppController } from './shell/AppController';
import { SummaryPageController } from './summary/SummaryPageController';

suppressPageGestures();
markDeviceKind(getDeviceType() === 'phone' ? 'phone' : 'tablet');

// The one application object, made when its module loads; launch publishes it as window.APP.
const tApp = APP;
tApp.AppController = new AppController();
tApp.MainController = new MainController();
tApp.LeftController = new LeftController();
tApp.SectionController = new SectionController();
tApp.SummaryPageController = new SummaryPageController();
tApp.launch();
