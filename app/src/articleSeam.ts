// The way in to the article screen. Its code (with the cleaning library) is not part of the first
// load: it is fetched when the reader is idle after the first page is drawn, or at the first story
// opened. Other controllers reach the article controller only through here.
import type { App } from './App';
import type { ArticleController, ArticleHost } from './article/ArticleController';
import type { addSavedSection, removeSavedSection, SavedSectionDeps } from './article/savedSection';
import type { OPMLModel } from './catalogue/OPMLModel';
import type { FeedModel } from './feeds/FeedItem';
import { atWidth } from './feeds/pictureWidth';
import { buildSectionContainers } from './navigation/screenBuilder';
import { webAddress } from './platform/browser';
import { log } from './platform/log';
import { pageAddress, pageBody, pixelRatio, screenWidth } from './platform/page';
import type { SpeechService } from './platform/speech';
import { savingData } from './shell/dataSaver';
import { currentLanguage } from './shell/texts';
import type { SectionContainer } from './summary/SectionContainer';

const iPending = new WeakMap<App, Promise<ArticleController>>();

/** The article controller, its screen made and mounted; loads the code the first time. */
export function loadArticleScreen(aApp: App): Promise<ArticleController> {
  if (aApp.ArticleController) return Promise.resolve(aApp.ArticleController);
  let tPending = iPending.get(aApp);
  if (tPending) return tPending;
  tPending = import('./article/articleScreen').then(
    (aModule) => {
      if (aApp.ArticleController) return aApp.ArticleController;
      const tController = aModule.createArticleScreen({
        isPhone: aApp.isPhone(),
        host: articleHost(aApp, aModule),
        mount: (aScreen) => {
          const tMain = aApp.AppController?.iAppContainer?.mainContainer;
          if (tMain) tMain.setArticleContainer(aScreen);
          else pageBody().appendChild(aScreen.element);
        },
      });
      aApp.ArticleController = tController;
      return tController;
    },
    (aError: unknown) => {
      // A failed fetch (the network went away) is tried again at the next story opened.
      iPending.delete(aApp);
      log('article screen could not be loaded: ' + String(aError));
      throw aError;
    },
  );
  iPending.set(aApp, tPending);
  return tPending;
}

/** Runs aUse with the article controller: at once when it is there, else once it has loaded. */
export function withArticleScreen(aApp: App, aUse: (aController: ArticleController) => void): void {
  const tNow = aApp.ArticleController;
  if (tNow) {
    aUse(tNow);
    return;
  }
  loadArticleScreen(aApp).then(aUse, () => {});
}

/** Opens the article screen on a story, with the save or the remove button. */
export function openArticle(aApp: App, aItem: FeedModel, aIsSaved: boolean): void {
  withArticleScreen(aApp, (aArticles) => {
    const tView = aArticles.getArticleContainer();
    if (aIsSaved) tView.showRemoveButton();
    else tView.showSaveButton();
    aArticles.showArticle(aItem);
  });
}

/** A picture address that may be relative, resolved against the content host; '' when it is no web address. */
export function resolvePictureUrl(aSrc: string, aContentHost: string): string {
  // Pictures load from web addresses only; anything else is no picture ('').
  return webAddress(aSrc, aContentHost ? aContentHost + '/' : undefined) ?? '';
}

/** The Saved section's steps over the catalogue, the ring, the left menu and the navigator bar. */
function savedSectionDeps(aApp: App): SavedSectionDeps<SectionContainer, OPMLModel> {
  return {
    topLevelNodes: () => aApp.OPMLStore.getChildren(),
    ring: () => aApp.MainController?.contentProviderCarousel,
    makeSavedView: (aNode) => {
      // Styled as the start-up styles every section; filled when the article screen closes.
      const [tView] = buildSectionContainers([aNode], () => aApp.getLoopCss());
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
    sectionViews: () => aApp.iSectionContainers,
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
    sectionFeeds: (aKey) => aApp.iSectionFeeds?.get(aKey),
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
    pictureUrl: (aSrc) =>
      atWidth(
        resolvePictureUrl(aSrc, aApp.iServerSetting.contentHost),
        screenWidth() * pixelRatio(),
        savingData(tSettings()),
        aApp.iServerSetting.apiHost,
      ),
    linkUrl: (aLink) => webAddress(aLink, aApp.iServerSetting.apiHost || pageAddress()),
    speech: aTools.speechService,
    language: currentLanguage,
  };
}
