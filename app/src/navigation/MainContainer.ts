// The main container: every panel of the main screen, stacked in fixed layers, each parked
// outside the visible area while it is hidden.
import { ImageButton } from '../article/ImageButton';
import { MaskContainer } from '../overlays/MaskContainer';
import type { MessageContainer } from '../overlays/MessageContainer';
import { LayerBox } from '../platform/layout';
import { cssSize } from '../platform/sizes';
import type { AnyView } from '../platform/view';
import type { ContentProviderBarOptions } from './ContentProviderBar';
import { LeftBar } from './LeftBar';
import { barHeight, MainPage } from './MainPage';

/** Where the sliding panels wait (px from their place in view). */
export const ARTICLE_PARKING = 1000;
export const LEFT_PARKING = 1000;
/** The most of the screen's width the left menu takes, whatever the text size. */
export const MENU_MAX_SHARE = 0.85;
export const MASK_PARKING_TOP = 2000;
/** Width of the edge strip (px). */
export const LEFT_BAR_WIDTH = 40;

export interface MainContainerOptions extends ContentProviderBarOptions {
  /** The article screen and the left menu, made by their own subsystems. */
  articleContainer?: AnyView;
  leftContainer?: AnyView;
}

function fullSize(aView: AnyView): void {
  Object.assign(aView.element.style, { width: '100%', height: '100%' });
}

export class MainContainer<T extends AnyView = AnyView> extends LayerBox {
  readonly mainPage: MainPage<T>;
  readonly gototopImage: ImageButton;
  readonly leftBar: LeftBar;
  /** The article screen; made with the first story opened, or ahead while the reader is idle. */
  articleContainer: AnyView | undefined;
  readonly maskContainer: MaskContainer;
  /** The left menu; its code loads while start-up goes through its waits. */
  leftContainer: AnyView | undefined;
  /** The message box; its code loads once the screen is made (see messageBoxQueue.ts). */
  messageContainer: MessageContainer | undefined;
  /** The popup notice; its only notices come from the article screen, so it is made with it. */
  popupMessage: AnyView | undefined;

  constructor(aOptions: MainContainerOptions) {
    super({ className: 'mainContainer' });
    this.element.id = 'mainContainer';
    // Layer 1: the main page fills the container.
    this.mainPage = this.addLayer(new MainPage<T>(aOptions));
    fullSize(this.mainPage);
    // Layer 2: the go-to-top button in the bottom-right corner.
    this.gototopImage = this.addLayer(
      new ImageButton({ cls: 'go-to-top', pressedCls: 'go-to-top-pressed', labelKey: 'LABEL_GO_TO_TOP' }),
      { width: 60, height: 60 },
    );
    this.gototopImage.element.id = 'gototopImage';
    Object.assign(this.gototopImage.element.style, { left: 'auto', top: 'auto', right: '0', bottom: '0' });
    // Layer 3: the edge strip, from below the navigator bar to the bottom.
    const tBarHeight = barHeight(aOptions.isPhone);
    this.leftBar = this.addLayer(new LeftBar(), { x: 0, y: tBarHeight, width: LEFT_BAR_WIDTH });
    this.leftBar.element.style.bottom = '0';
    // Layer 4: the article screen. It parks itself below the bottom edge (at least ARTICLE_PARKING
    // down, further on screens taller than that) and slides up from there.
    // Layer 5: the mask, parked far below.
    this.maskContainer = this.addLayer(new MaskContainer(), { x: 0, y: MASK_PARKING_TOP });
    fullSize(this.maskContainer);
    if (aOptions.articleContainer) this.setArticleContainer(aOptions.articleContainer);
    // Layer 6: the left menu, parked to the left (set when its view arrives, see setLeftContainer).
    // Layers 7 and 8: the message box and the popup (set with the article screen) cover everything;
    // each is set when its view arrives.
    if (aOptions.leftContainer) this.setLeftContainer(aOptions.leftContainer);
  }

  /** Puts the article screen in its layer, beneath the mask, the left menu and the messages. */
  setArticleContainer(aView: AnyView): void {
    if (this.articleContainer) return;
    this.articleContainer = aView;
    this.addLayer(aView, { x: 0, y: 0 }, this.maskContainer);
    fullSize(aView);
  }

  /** Puts the message box in its layer, above everything but the popup notice. */
  setMessageContainer(aView: MessageContainer): void {
    if (this.messageContainer) return;
    this.messageContainer = this.addLayer(aView, {}, this.popupMessage);
    fullSize(aView);
  }

  /** Puts the popup notice in the top layer. */
  setPopupMessage(aView: AnyView): void {
    if (this.popupMessage) return;
    this.popupMessage = this.addLayer(aView);
    fullSize(aView);
  }

  /** Puts the left menu in its layer, parked to the left, above the mask and beneath the messages. */
  setLeftContainer(aView: AnyView): void {
    if (this.leftContainer) return;
    this.leftContainer = aView;
    const tWidth = Math.min(cssSize('--menu-width'), Math.floor(window.innerWidth * MENU_MAX_SHARE));
    this.addLayer(
      aView,
      { x: -LEFT_PARKING, y: 0, width: tWidth },
      this.messageContainer ?? this.popupMessage,
    );
    aView.element.style.height = '100%';
    // The logo names the menu it opens once the menu is there: a name of nothing is no help.
    this.mainPage.contentProviderBar.logoImage.element.setAttribute('aria-controls', 'leftContainer');
  }

  /** The section carousel of the main page. */
  get contentProviderCarousel() {
    return this.mainPage.contentProviderCarousel;
  }

  get contentProviderBar() {
    return this.mainPage.contentProviderBar;
  }
}
