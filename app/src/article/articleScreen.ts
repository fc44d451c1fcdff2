// The article screen with its controller and the cleaning of descriptions: loaded with the first
// story opened, or ahead of it while the reader is idle, so the first page of news comes sooner.
import { speechService } from '../platform/speech';
import type { AnyView } from '../platform/view';
import { ArticleContainer } from './ArticleContainer';
import { ArticleController, type ArticleHost } from './ArticleController';
import { addSavedSection, removeSavedSection } from './savedSection';

// Reading aloud and the Saved section are only reached from the article screen: they come with it.
export { ArticleContainer, ArticleController, addSavedSection, removeSavedSection, speechService };

/** Where the article screen goes, and for which kind of device. */
export interface ArticleScreenPlace {
  isPhone: boolean;
  /** What the controller needs of the rest of the reader. */
  host: ArticleHost;
  /** Puts the screen into the view tree, in its layer of the main screen. */
  mount(aScreen: AnyView): void;
}

/** Makes the article screen and its controller, which takes up the screen's events. */
export function createArticleScreen(aPlace: ArticleScreenPlace): ArticleController {
  const tScreen = new ArticleContainer({ isPhone: aPlace.isPhone, saved: aPlace.host.saved });
  aPlace.mount(tScreen);
  return new ArticleController(aPlace.host, tScreen);
}
