// The article screen bound to the rest of the reader: what its controller needs of the
// application, and the Saved section's steps over the ring, the menu and the navigator bar. Loaded
// with the article screen's code (see articleSeam.ts).

import type { ArticleController, ArticleHost } from '../article/ArticleController';
import {
  addSavedSection,
  createArticleScreen,
  removeSavedSection,
  speechService,
} from '../article/articleScreen';
import type { SavedSectionDeps } from '../article/savedSection';
import type { OPMLModel } from '../catalogue/OPMLModel';
import { pictureAddress } from '../feeds/pictureWidth';
import { PopupMessage } from '../overlays/PopupMessage';
import { webAddress } from '../platform/browser';
import { pageAddress, pageBody, screenWidth } from '../platform/page';
import type { SpeechService } from '../platform/speech';
import { currentLanguage } from '../shell/texts';
import type { SectionContainer } from '../summary/SectionContainer';
import type { App } from './App';
import { makeSectionViews } from './sectionViews';

/**
 * Makes the article screen in its layer of the main screen, with its controller bound to aApp, and
 * the popup notice over everything (the article screen's notices are its only ones).
 */
export function createBoundArticleScreen(aApp: App): ArticleController {
  return createArticleScreen({
    isPhone: aApp.isPhone(),
    host: articleHost(aApp, { speechService, addSavedSection, removeSavedSection }),
    mount: (aScreen) => {
      const tMain = aApp.AppController?.iAppContainer?.mainContainer;
      const tPopup = new PopupMessage();
      if (tMain) {
        tMain.setArticleContainer(aScreen);
        tMain.setPopupMessage(tPopup);
      } else pageBody().append(aScreen.element, tPopup.element);
      aApp.bindScreens({ popup: tPopup });
    },
  });
}

/** The Saved section's steps over the catalogue, the ring, the left menu and the navigator bar. */
function savedSectionDeps(aApp: App): SavedSectionDeps<SectionContainer, OPMLModel> {
  return {
    topLevelNodes: () => aApp.OPMLStore.getChildren(),
    ring: () => aApp.MainController?.contentProviderCarousel,
    makeSavedView: (aNode) => {
      // Styled as the start-up styles every section; filled when the article screen closes.
      const [tView] = makeSectionViews(aApp, [aNode]);
      tView!.iNeedSetFeeds = false;
      return tView!;
    },
    setTreeEntryShown: (aShown) => {
      if (aShown) aApp.LeftController?.addSavedUI();
      else aApp.LeftController?.removeSavedUI();
    },
    rebuildNavigatorBar: () => aApp.AppController?.step8_CreateNavigatorBar(true),
    setActiveButton: (aContentProvider) =>
      aApp.MainController?.contentProviderBar?.setActiveButton(aContentProvider),
    listSectionView: (aView, aListed) => aApp.iState.listSectionView(aView, aListed),
  };
}

/** What comes with the article screen's code besides the screen: reading aloud, the Saved section. */
export interface ArticleScreenTools {
  speechService(): SpeechService | null;
  addSavedSection: typeof addSavedSection;
  removeSavedSection: typeof removeSavedSection;
}

/** The article controller's dependencies. */
export function articleHost(aApp: App, aTools: ArticleScreenTools): ArticleHost {
  const tSettings = () => aApp.iClientSetting;
  return {
    currentSectionKey: () => {
      const tRing = aApp.sectionRing;
      return tRing?.items[tRing.activeIndex]?.iSectionId;
    },
    sectionFeeds: (aKey) => aApp.iState.sectionFeeds.get(aKey),
    isPhone: () => aApp.isPhone(),
    isIOS: () => aApp.isIOS(),
    screenWidth,
    fontSize: () => tSettings().articleFontSize,
    nextFontSize: (aCurrent) => aApp.FontSizeStore.next(aCurrent),
    storeFontSize: (aSize) => aApp.setClientSetting({ articleFontSize: aSize }),
    popupMessage: (aText) => aApp.popupMessage(aText),
    onOpenArticle: (aLink) => aApp.onOpenArticle(aLink),
    onOpenSource: (aLink) => aApp.onOpenSource(aLink),
    addSavedUI: () => aTools.addSavedSection(savedSectionDeps(aApp)),
    removeSavedUI: () => aTools.removeSavedSection(savedSectionDeps(aApp)),
    bindArticleScreen: (aContainer) => aApp.bindScreens({ articleScreen: aContainer }),
    // A story's pictures are drawn at most the screen's width.
    pictureUrl: (aSrc) => pictureAddress(aSrc, aApp.pictureSource(), 'screen'),
    linkUrl: (aLink) => webAddress(aLink, aApp.iServerSetting.apiHost || pageAddress()),
    speech: aTools.speechService,
    language: currentLanguage,
    saved: aApp.Saved,
  };
}
