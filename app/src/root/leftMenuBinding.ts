// The left menu: its views and its controller, bound to the rest of the reader. Not part of the
// first load: fetched when the reader is idle after the first page, or when the menu is first asked
// to open (see loadLeftMenu in bindings.ts).

import { LeftContainer, type LeftContainerOptions } from '../navigation/LeftContainer';
import { LeftController, type LeftControllerDeps } from '../navigation/LeftController';
import type { MainContainer } from '../navigation/MainContainer';
import { MaskContainer } from '../overlays/MaskContainer';
import { log } from '../platform/log';
import { text } from '../shell/texts';
import '../shell/laterTexts';
import type { SectionContainer } from '../summary/SectionContainer';
import type { App } from './App';
import { watchRegionChange } from './regionChange';

/** Makes the menu in its layer, above the mask and beneath the messages, and its controller. */
export function createLeftMenu(aApp: App, aMain: MainContainer<SectionContainer>): LeftController {
  const tMask = new MaskContainer();
  aMain.setMaskContainer(tMask);
  aApp.MainController?.attachMask(tMask);
  const tLeft = new LeftContainer(menuStores(aApp));
  aMain.setLeftContainer(tLeft);
  const tController = new LeftController(leftDeps(aApp));
  tController.attach({
    leftContainer: tLeft,
    mask: tMask,
    messageBox: aApp.iScreens.messageBox ?? null,
  });
  return tController;
}

/** The catalogue and the regions the left menu shows. */
function menuStores(aApp: App): LeftContainerOptions {
  return {
    contentStore: () => aApp.OPMLStore.getChildren(),
    regionStore: () => aApp.RegionStore.getChildren(),
  };
}

/** The left menu controller's dependencies. */
export function leftDeps(aApp: App): LeftControllerDeps {
  return {
    gotoSection: (aKey) => aApp.MainController?.gotoSection(aKey),
    showBusyMessage: (aBox) => {
      const tBox = aBox ?? aApp.iScreens.messageBox;
      const tTitle = text('MESSAGE_TITLE_LOADING');
      const tText = text('MESSAGE_BUSY');
      if (tBox) tBox.message(tTitle, tText);
      else log('message: ' + tTitle + ': ' + tText);
    },
    currentRegion: () => aApp.iClientSetting.region,
    storeRegion: (aKey) => aApp.setClientSetting({ region: aKey }),
    refreshApp: (aChange) => aApp.AppController?.refreshApp(watchRegionChange(aApp, aChange.previousRegion)),
    menuStores: () => menuStores(aApp),
    bindMenu: (aLeft) => aApp.bindScreens({ leftMenu: aLeft }),
    dataSaver: () => aApp.iClientSetting.dataSaver,
    storeDataSaver: (aChoice) => aApp.setClientSetting({ dataSaver: aChoice }),
  };
}
