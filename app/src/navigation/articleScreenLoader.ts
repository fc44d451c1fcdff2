// The article screen is not part of the first load: its code (with the cleaning library) is
// fetched when the reader is idle after the first page is drawn, or at the first story opened.
import type { ArticleController } from '../article/ArticleController';
import { log } from '../platform/log';
import { APP } from '../shell/App';

let iPending: Promise<ArticleController> | undefined;

/** The article controller, its screen made and mounted; loads the code the first time. */
export function loadArticleScreen(): Promise<ArticleController> {
  if (APP.ArticleController) return Promise.resolve(APP.ArticleController);
  iPending ??= import('../article/articleScreen').then(
    (aModule) => {
      if (APP.ArticleController) return APP.ArticleController;
      const tController = aModule.createArticleScreen({
        isPhone: APP.isPhone(),
        mount: (aScreen) => {
          const tMain = APP.AppController?.iAppContainer?.mainContainer;
          if (tMain) tMain.setArticleContainer(aScreen);
          else document.body.appendChild(aScreen.element);
        },
      });
      APP.ArticleController = tController;
      return tController;
    },
    (aError: unknown) => {
      // A failed fetch (the network went away) is tried again at the next story opened.
      iPending = undefined;
      log('article screen could not be loaded: ' + String(aError));
      throw aError;
    },
  );
  return iPending;
}

/** Runs aUse with the article controller: at once when it is there, else once it has loaded. */
export function withArticleScreen(aUse: (aController: ArticleController) => void): void {
  const tNow = APP.ArticleController;
  if (tNow) {
    aUse(tNow);
    return;
  }
  loadArticleScreen().then(aUse, () => {});
}
