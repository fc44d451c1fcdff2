// The way in to the article screen. Its code (with the cleaning library, and the bindings of the
// screen to the rest of the reader) is not part of the first load: it is fetched when the reader is
// idle after the first page is drawn, or at the first story opened. Other controllers reach the
// article controller only through here.

import type { ArticleController } from '../article/ArticleController';
import type { FeedModel } from '../feeds/FeedItem';
import { log } from '../platform/log';
import type { App } from './App';

const iPending = new WeakMap<App, Promise<ArticleController>>();

/** The article controller, its screen made and mounted; loads the code the first time. */
export function loadArticleScreen(aApp: App): Promise<ArticleController> {
  if (aApp.ArticleController) return Promise.resolve(aApp.ArticleController);
  let tPending = iPending.get(aApp);
  if (tPending) return tPending;
  tPending = import('./articleBinding').then(
    (aModule) => {
      if (aApp.ArticleController) return aApp.ArticleController;
      const tController = aModule.createBoundArticleScreen(aApp);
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
