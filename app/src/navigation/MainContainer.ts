// The main container: every panel of the main screen, stacked in fixed layers, each parked
// outside the visible area while it is hidden.
import { ImageButton } from '../article/ImageButton';
import type { MaskContainer } from '../overlays/MaskContainer';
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

/** The panels that join the screen when their code has come, bottom to top, whatever order they come in. */
const LATER_LAYERS = ['article', 'search', 'mask', 'left', 'message', 'popup'] as const;
type LaterLayer = (typeof LATER_LAYERS)[number];

function fullSize(aView: AnyView): void {
  Object.assign(aView.element.style, { width: '100%', height: '100%' });
}

export class MainContainer<T extends AnyView = AnyView> extends LayerBox {
  readonly mainPage: MainPage<T>;
  readonly gototopImage: ImageButton;
  readonly leftBar: LeftBar;
  /** The article screen; made with the first story opened, or ahead while the reader is idle. */
  articleContainer: AnyView | undefined;
  /** The mask; made with the left menu, the only panel it dims the screen for. */
  maskContainer: MaskContainer | undefined;
  /** The left menu; its code loads while start-up goes through its waits. */
  leftContainer: AnyView | undefined;
  /** The message box; its code loads once the screen is made (see messageBoxQueue.ts). */
  messageContainer: MessageContainer | undefined;
  /** The popup notice; its only notices come from the article screen, so it is made with it. */
  popupMessage: AnyView | undefined;
  private readonly iLater = new Map<LaterLayer, AnyView>();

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
    // Layer 4: the article screen, and search's screen above it. The article screen parks itself
    // below the bottom edge (at least ARTICLE_PARKING down, further on screens taller than that)
    // and slides up from there.
    // Layer 5: the mask, parked far below. Layer 6: the left menu, parked to the left.
    // Layers 7 and 8: the message box and the popup (made with the article screen) cover everything.
    // Each of these is set when its view arrives (see addLater).
    if (aOptions.articleContainer) this.setArticleContainer(aOptions.articleContainer);
    if (aOptions.leftContainer) this.setLeftContainer(aOptions.leftContainer);
  }

  /** Puts a panel that came later in its layer: beneath those above it that are there already. */
  private addLater<C extends AnyView>(
    aLayer: LaterLayer,
    aView: C,
    aAt: { x?: number; y?: number; width?: number } = {},
  ): C {
    const tAbove = LATER_LAYERS.slice(LATER_LAYERS.indexOf(aLayer) + 1)
      .map((aName) => this.iLater.get(aName))
      .find((aOther) => aOther !== undefined);
    this.iLater.set(aLayer, aView);
    return this.addLayer(aView, aAt, tAbove);
  }

  /** Puts the article screen in its layer, beneath search, the mask, the left menu and the messages. */
  setArticleContainer(aView: AnyView): void {
    if (this.articleContainer) return;
    this.articleContainer = this.addLater('article', aView, { x: 0, y: 0 });
    fullSize(aView);
  }

  /** Puts search's screen in its layer, above the article screen and beneath the mask. */
  setSearchPanel<C extends AnyView>(aView: C): C {
    return this.addLater('search', aView, { x: 0, y: 0 });
  }

  /** Puts the mask in its layer, parked far below, above the screens and beneath the left menu. */
  setMaskContainer(aView: MaskContainer): void {
    if (this.maskContainer) return;
    this.maskContainer = this.addLater('mask', aView, { x: 0, y: MASK_PARKING_TOP });
    fullSize(aView);
  }

  /** Puts the message box in its layer, above everything but the popup notice. */
  setMessageContainer(aView: MessageContainer): void {
    if (this.messageContainer) return;
    this.messageContainer = this.addLater('message', aView);
    fullSize(aView);
  }

  /** Puts the popup notice in the top layer. */
  setPopupMessage(aView: AnyView): void {
    if (this.popupMessage) return;
    this.popupMessage = this.addLater('popup', aView);
    fullSize(aView);
  }

  /** Puts the left menu in its layer, parked to the left, above the mask and beneath the messages. */
  setLeftContainer(aView: AnyView): void {
    if (this.leftContainer) return;
    this.leftContainer = aView;
    const tWidth = Math.min(cssSize('--menu-width'), Math.floor(window.innerWidth * MENU_MAX_SHARE));
    this.addLater('left', aView, { x: -LEFT_PARKING, y: 0, width: tWidth });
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
