// The composition root: makes the application object and its controllers, each handed its typed
// dependencies. The article controller comes with the article screen, whose code loads after the
// first page (articleSeam.ts). Nothing below this layer reaches another controller on its own.
import { App } from './App';
import { AppController } from './AppController';
import { leftDeps, mainDeps, sectionDeps, startupDeps, summaryDeps } from './bindings';
import { LeftController } from './navigation/LeftController';
import { MainController } from './navigation/MainController';
import { SectionController } from './summary/SectionController';
import { SummaryPageController } from './summary/SummaryPageController';

/** The reader, wired and ready to launch. */
export function composeReader(): App {
  const tApp = new App();
  tApp.AppController = new AppController(tApp, startupDeps(tApp));
  tApp.MainController = new MainController(mainDeps(tApp));
  tApp.LeftController = new LeftController(leftDeps(tApp));
  tApp.SectionController = new SectionController(sectionDeps(tApp));
  tApp.SummaryPageController = new SummaryPageController(summaryDeps(tApp));
  return tApp;
}
