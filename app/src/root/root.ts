// The composition root: makes the application object and its controllers, each handed its typed
// dependencies. The article controller comes with the article screen, and the left menu's
// controller with the menu, whose code loads after the first page (articleSeam.ts, leftMenuBinding.ts):
// until then the menu's queue holds what was asked of it. Nothing below this layer reaches another
// controller on its own.

import { LeftMenuQueue } from '../navigation/leftMenuQueue';
import { MainController } from '../navigation/MainController';
import { SectionController } from '../summary/SectionController';
import { SummaryPageController } from '../summary/SummaryPageController';
import { App } from './App';
import { AppController } from './AppController';
import { loadLeftMenu, mainDeps, sectionDeps, startupDeps, summaryDeps } from './bindings';

/** The reader, wired and ready to launch. */
export function composeReader(): App {
  const tApp = new App();
  tApp.AppController = new AppController(startupDeps(tApp));
  tApp.MainController = new MainController(mainDeps(tApp));
  tApp.LeftController = new LeftMenuQueue(() => loadLeftMenu(tApp));
  tApp.SectionController = new SectionController(sectionDeps(tApp));
  tApp.SummaryPageController = new SummaryPageController(summaryDeps(tApp));
  return tApp;
}
