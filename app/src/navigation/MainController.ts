// The controller of the main screen: the ring of sections, the navigator bar and left menu kept in
// line with the section in view, the go-to-top button and the Start of the instruction pages.

import type { OPMLModel } from '../catalogue/OPMLModel';
import type { FeedModel } from '../feeds/FeedItem';
import type { InstructionPage } from '../overlays/InstructionPage';
import type { MaskContainer } from '../overlays/MaskContainer';
import { now } from '../platform/clock';
import { Disposable, DisposableStore, type IDisposable } from '../platform/disposable';
import { log } from '../platform/log';
import type { SectionContainer } from '../summary/SectionContainer';
import type { ActiveSectionChange, HCarousel } from './HCarousel';
import type { MainContainer } from './MainContainer';
import { feedActionFor, ringStepFor, turnedBack, turnedForward } from './ring';

/** Wait before a marked section is handed its items (ms). */
export const SET_FEEDS_DELAY_MS = 300;
/** Wait between the navigator bar update of `gotoSection` and the switch (ms). */
export const GOTO_SECTION_DELAY_MS = 50;
/** Wait between Start on the instruction pages and the ad banner (ms). */
export const START_AD_DELAY_MS = 50;

/** The section view as the ring sees it. */
export type RingSection = SectionContainer;

/** The left menu as the main screen drives it. */
export interface MainLeftMenu {
  selectSection(aKey: string): void;
  movein(): void;
  moveout(): void;
}

/** What the main screen needs from the rest of the reader. */
export interface MainControllerDeps {
  /** Notes the key of a section left (the history's owner keeps the last few). */
  recordLeft(aKey: string): void;
  /** The feed items held for a section. */
  sectionFeeds(aKey: string): FeedModel[] | undefined;
  /** A one-shot timer owned by the application. */
  schedule(aMs: number, aFn: () => void): IDisposable;
  /** Relays out the active section of the ring and its neighbours. */
  relayoutContent(aRing: HCarousel<RingSection>): void;
  /** Closes the article screen if it is open. */
  closeArticle(): void;
  /** The top-level entries of the catalogue. */
  topLevelNodes(): readonly OPMLModel[];
  /** The left menu's controller, once it exists. */
  leftMenu(): MainLeftMenu | undefined;
  showAD(): void;
  /** Times the instruction pages were left with Start. */
  instructionPageNum(): number;
  /** Stores what Start on the instruction pages changes. */
  storeInstructionChoice(aHide: boolean, aCount: number): void;
}

export class MainController extends Disposable {
  private readonly iDeps: MainControllerDeps;
  iMainContainer: MainContainer<RingSection> | undefined;
  iInstructionPage: InstructionPage | undefined;
  private readonly iViewSubscriptions = this._register(new DisposableStore());

  constructor(aDeps: MainControllerDeps) {
    super();
    this.iDeps = aDeps;
  }

  /** Takes up the events of the main screen's panels (once, when the screen is made). */
  attach(aMain: MainContainer<RingSection>, aInstructionPage?: InstructionPage): void {
    this.iViewSubscriptions.clear();
    this.iMainContainer = aMain;
    this.iInstructionPage = aInstructionPage;
    const tSubs = this.iViewSubscriptions;
    tSubs.add(
      aMain.contentProviderCarousel.events.on('activeSectionChange', (c) =>
        this.onHCarouselActiveItemChange(c),
      ),
    );
    tSubs.add(aMain.contentProviderBar.events.on('logoTap', () => this.onLogoImageTap()));
    tSubs.add(aMain.leftBar.events.on('swipe', () => this.onLeftBarSwipe()));
    tSubs.add(aMain.gototopImage.events.on('tap', () => this.onGoToTopImageTap()));
    tSubs.add(
      aMain.contentProviderBar.loopButtons.events.on('buttonChanged', (b) =>
        this.onContentProviderButtonChanged(b),
      ),
    );
    if (aInstructionPage) {
      tSubs.add(
        aInstructionPage.events.on('starttap', (aChecked) => this.onInstructionPageStartTap(aChecked)),
      );
    }
  }

  /** Takes up the mask's taps once it is made (with the left menu). */
  attachMask(aMask: MaskContainer): void {
    this.iViewSubscriptions.add(aMask.events.on('tap', () => this.onMaskContainerTap()));
  }

  /** The section carousel. */
  get contentProviderCarousel(): HCarousel<RingSection> | undefined {
    return this.iMainContainer?.contentProviderCarousel;
  }

  /** The navigator bar. */
  get contentProviderBar() {
    return this.iMainContainer?.contentProviderBar;
  }

  /** The message box. */
  get messageContainer() {
    return this.iMainContainer?.messageContainer;
  }

  /** The mask under the left menu (taps on summary items are ignored while it covers them). */
  get maskContainer() {
    return this.iMainContainer?.maskContainer;
  }

  /** The main container with every panel of the main screen. */
  get mainContainer() {
    return this.iMainContainer;
  }

  /** The active-item change of the section carousel: turns the ring at its ends, else enters the section. */
  onHCarouselActiveItemChange(aChange: ActiveSectionChange<RingSection>): void {
    const tCarousel = aChange.carousel;
    if (tCarousel.iIsLoading) return;
    const tIndex = aChange.index;
    log('onHCarouselActiveItemChange : index :' + tIndex + ', ' + aChange.item.iSectionId);
    const tStep = ringStepFor(tIndex, tCarousel.length);
    if (tStep.kind === 'turnBack') {
      tCarousel.reorder(turnedBack(tCarousel.items));
      tCarousel.setActiveItem(1, false);
      return;
    }
    if (tStep.kind === 'turnForward') {
      tCarousel.reorder(turnedForward(tCarousel.items));
      tCarousel.setActiveItem(tCarousel.highestIndex - 1, false);
      return;
    }
    tCarousel.refresh();
    this.enterSection(tCarousel, aChange.item, aChange.previous);
  }

  private enterSection(
    aCarousel: HCarousel<RingSection>,
    aSection: RingSection,
    aPrevious?: RingSection,
  ): void {
    // History.
    if (aPrevious) this.iDeps.recordLeft(aPrevious.iSectionId);
    // Navigator bar.
    this.showSectionInBar(aSection);
    // Feed items.
    const tKey = aSection.iSectionId;
    switch (feedActionFor(aSection, now())) {
      case 'setFeedsLater':
        this.iDeps.schedule(SET_FEEDS_DELAY_MS, () => {
          if (aSection.isDisposed) return;
          aSection.iNeedSetFeeds = false;
          aSection.setFeeds(this.iDeps.sectionFeeds(tKey));
        });
        break;
      case 'setFeedsNow':
        aSection.setFeeds(this.iDeps.sectionFeeds(tKey));
        break;
      case 'load':
        aSection.load();
        break;
      case 'keep':
        break;
    }
    // Left menu.
    this.iDeps.leftMenu()?.selectSection(tKey);
    // Neighbours.
    this.iDeps.relayoutContent(aCarousel);
  }

  private showSectionInBar(aSection: RingSection): void {
    const tBar = this.contentProviderBar;
    if (!tBar) return;
    const tNode = aSection.iData;
    tBar.setActiveButton(tNode.contentprovider);
    tBar.setSectionName(tNode.section, tNode.subsection);
  }

  /** Switches to the section with the key; closes the article screen in any case. */
  gotoSection(aKey: string): void {
    log('goto section : ' + aKey);
    this.iDeps.closeArticle();
    const tCarousel = this.contentProviderCarousel;
    if (!tCarousel) return;
    const tIndex = tCarousel.items.findIndex((aItem) => aItem.iSectionId === aKey);
    if (tIndex < 0) return;
    this.showSectionInBar(tCarousel.items[tIndex]);
    const tTarget = tCarousel.items[tIndex];
    this.iDeps.schedule(GOTO_SECTION_DELAY_MS, () => {
      // The ring may have turned meanwhile; the section is looked up again where it stands now.
      const tNow = tCarousel.indexOf(tTarget);
      if (tNow >= 0) tCarousel.setActiveItem(tNow, false);
    });
  }

  /** A name of the navigator bar was chosen: go to that entry's own section, or its first one. */
  onContentProviderButtonChanged(aButton: HTMLElement): void {
    log('onContentProviderButtonChanged');
    const tText = aButton.textContent ?? '';
    for (const tNode of this.iDeps.topLevelNodes()) {
      if (tNode.text !== tText) continue;
      const tKey = tNode.key ?? tNode.children[0]?.key;
      if (tKey) this.gotoSection(tKey);
      return;
    }
  }

  onLogoImageTap(): void {
    this.iDeps.leftMenu()?.movein();
  }

  onLeftBarSwipe(): void {
    this.iDeps.leftMenu()?.movein();
  }

  onMaskContainerTap(): void {
    this.iMainContainer?.maskContainer?.moveout(300);
    this.iDeps.leftMenu()?.moveout();
  }

  /** Back to the first summary page of the section in view, in one one-page slide. */
  onGoToTopImageTap(): void {
    const tSection = this.contentProviderCarousel?.activeItem;
    const tPages = tSection?.iCarousel;
    if (!tPages || tPages.activeIndex <= 0) return;
    tPages.setActiveItem(1, false);
    tPages.move('previous');
  }

  /** Start on the instruction pages: they go, the ad banner comes, and the count is stored. */
  onInstructionPageStartTap(aChecked: boolean): void {
    this.iInstructionPage?.hide();
    // Focus moves on to the main screen rather than being lost with the pages.
    this.contentProviderBar?.logoImage.element.focus({ preventScroll: true });
    this.iDeps.schedule(START_AD_DELAY_MS, () => this.iDeps.showAD());
    this.iDeps.storeInstructionChoice(aChecked, this.iDeps.instructionPageNum() + 1);
  }
}
