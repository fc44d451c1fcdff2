// The navigator bar: the logo, the looping strip of top-level names and the section name line.
import { ImageButton } from '../article/ImageButton';
import { log } from '../platform/log';
import { TouchRecognizer } from '../platform/touch';
import { el, View } from '../platform/view';
import { barSwipeStep } from './buttonStrip';
import { type ButtonRef, LoopButtonContainer, type LoopButtonContainerOptions } from './LoopButtonContainer';

/** The arrow drawn before the section and the subsection names. */
export const SECTION_ARROW_PICTURE = 'resources/icons/btn-menu-arrow-right_n.png';

export interface ContentProviderBarEvents {
  /** The logo was tapped. */
  logoTap: undefined;
}

export interface ContentProviderBarOptions {
  isPhone: boolean;
  loopButtons?: LoopButtonContainerOptions;
}

export class ContentProviderBar extends View<ContentProviderBarEvents> {
  readonly logoImage: ImageButton;
  readonly contentBar: View;
  readonly loopButtons: LoopButtonContainer;
  readonly sectionNameBar: HTMLElement;
  private iSwipeStartX: number | null = null;

  constructor(aOptions: ContentProviderBarOptions) {
    super(
      'header',
      `contentProviderBar ${aOptions.isPhone ? 'contentProviderBar-phone' : 'contentProviderBar-tablet'}`,
    );
    this.element.id = 'contentProviderBar';
    this.logoImage = this.addChild(new ImageButton({ cls: 'logoImage', labelKey: 'LABEL_OPEN_MENU' }));
    this.logoImage.element.id = 'logoImage';
    this._register(this.logoImage.events.on('tap', () => this.events.fire('logoTap', undefined)));
    this.contentBar = this.addChild(new View('div', 'contentBar'));
    this.loopButtons = this.contentBar.addChild(new LoopButtonContainer(aOptions.loopButtons));
    this.sectionNameBar = el('div', 'sectionNameBar');
    this.sectionNameBar.id = 'sectionNameBar';
    this.sectionNameBar.setAttribute('aria-live', 'polite');
    this.contentBar.element.append(this.sectionNameBar);
    // A sideways swipe across the strip or the name line steps to the neighbouring name.
    const tTouch = this._register(new TouchRecognizer(this.contentBar.element, { keyboardTap: false }));
    this._register(
      tTouch.events.on('touchstart', (aTouch) => {
        this.iSwipeStartX = aTouch.pageX;
      }),
    );
    this._register(
      tTouch.events.on('touchend', (aTouch) => {
        const tStart = this.iSwipeStartX;
        this.iSwipeStartX = null;
        if (tStart === null || aTouch.cancelled) return;
        this.swipe(aTouch.pageX - tStart);
      }),
    );
  }

  /** A finished swipe of aDx px across the bar. */
  swipe(aDx: number): void {
    const tStep = barSwipeStep(aDx);
    if (tStep === -1) this.loopButtons.previous();
    else if (tStep === 1) this.loopButtons.next();
  }

  setActiveButton(aWhich: ButtonRef): void {
    log('setactivebutton');
    this.loopButtons.setActiveButton(aWhich);
  }

  /** Shows the section, and the subsection when there is one, each after an arrow. */
  setSectionName(aSection: string | undefined, aSubsection?: string): void {
    const tParts: Node[] = [];
    for (const tName of [aSection, aSubsection]) {
      if (!tName) continue;
      const tCell = el('span', 'sectionNameArrow');
      const tArrow = el('img');
      tArrow.src = SECTION_ARROW_PICTURE;
      tArrow.alt = '';
      tArrow.width = 9;
      tArrow.height = 9;
      tCell.append(tArrow);
      tParts.push(tCell, el('span', 'sectionName', tName));
    }
    this.sectionNameBar.replaceChildren(...tParts);
  }
}
