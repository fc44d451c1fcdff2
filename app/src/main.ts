// Launch: the application object and its controllers are created, then the start-up sequence runs.
import { ArticleController } from './article/ArticleController';
import { LeftController } from './navigation/LeftController';
import { MainController } from './navigation/MainController';
import { getDeviceType } from './platform/device';
import { App, publish } from './shell/App';
import { AppController } from './shell/AppController';

// The device kind on the root element lets the styles choose phone or tablet sizes.
document.documentElement.classList.add(getDeviceType() === 'phone' ? 'phone' : 'tablet');

const tApp = new App();
publish(tApp);
tApp.AppController = new AppController();
tApp.MainController = new MainController();
tApp.ArticleController = new ArticleController();
tApp.LeftController = new LeftController();
// SectionController, SummaryPageController and LeftController take their dependencies; their owners create them here.
tApp.launch();
