/*
 * Loads the article screen into a real MainContainer through both entry points of the seam, and
 * checks that they share one load and one controller. The first use has to wait for the code;
 * later uses run within the call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MainContainer } from '../navigation/MainContainer';
import { App, publish } from './App';
import { loadArticleScreen, withArticleScreen } from './articleSeam';

let APP: App;

afterEach(() => {
  APP?.ArticleController?.dispose();
  document.body.innerHTML = '';
});

describe('the article screen, loaded after the first page', () => {
  it('is made once, in its layer beneath the mask, the menu and the messages, with the popup on top, and then used at once', async () => {
    APP = new App();
    publish(APP);
    const tMain = new MainContainer({ isPhone: true });
    document.body.appendChild(tMain.element);
    // Only the path that mounting reads is filled in; without a main container the screen would go
    // straight into the page body.
    APP.AppController = { iAppContainer: { mainContainer: tMain } } as unknown as App['AppController'];
    const tUsed: unknown[] = [];
    withArticleScreen(APP, (aController) => tUsed.push(aController));
    expect(tUsed).toEqual([]);
    // Joins the load already pending for this App. The callback above was attached to that promise
    // first, so it has run by the time the await goes on.
    const tController = await loadArticleScreen(APP);
    expect(tUsed).toEqual([tController]);
    expect(APP.ArticleController).toBe(tController);
    const tLayers = [...tMain.element.children];
    const tScreen = tController.getArticleContainer().element;
    // beneath every panel that may come later, above the main page's own layers
    expect(tLayers.indexOf(tScreen)).toBe(3);
    // its notices come in the top layer, made with it
    expect(tLayers.at(-1)?.className).toBe('popupLayer');
    APP.popupMessage('This article has been saved.');
    expect(tMain.element.querySelector('.popupmessage')?.textContent).toBe('This article has been saved.');
    // Once there, a story opens within the same call.
    withArticleScreen(APP, (aController) => tUsed.push(aController));
    expect(tUsed).toEqual([tController, tController]);
    expect(await loadArticleScreen(APP)).toBe(tController);
    expect(document.querySelectorAll('.ArticleContainer')).toHaveLength(1);
  });
});
