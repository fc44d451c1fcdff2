// The main page: the navigator bar above the ring of sections.
import { fill } from '../platform/layout';
import { cssSize } from '../platform/sizes';
import { type AnyView, View } from '../platform/view';
import { markLabel } from '../shell/texts';
import { ContentProviderBar, type ContentProviderBarOptions } from './ContentProviderBar';
import { HCarousel } from './HCarousel';

/** Height of the navigator bar (px), as the stylesheet gives it. */
export function barHeight(aIsPhone: boolean): number {
  return cssSize(aIsPhone ? '--bar-height-phone' : '--bar-height-tablet');
}

/**
 * Stacks two children in a flex column: the box with the navigator bar at a fixed height, and the
 * ring of sections beneath it. MainContainer makes it as its lowest layer.
 */
export class MainPage<T extends AnyView = AnyView> extends View {
  readonly topBox: View;
  readonly contentProviderBar: ContentProviderBar;
  readonly contentProviderCarousel: HCarousel<T>;

  constructor(aOptions: ContentProviderBarOptions) {
    super('div', 'mainPage');
    this.element.id = 'mainPage';
    Object.assign(this.element.style, { display: 'flex', flexDirection: 'column' });
    this.topBox = this.addChild(new View('div', 'mainPageTop'));
    // MainContainer takes the same barHeight to start its edge strip below the bar, so another
    // height here would leave a gap or an overlap.
    this.topBox.element.style.height = `${barHeight(aOptions.isPhone)}px`;
    // The bar neither grows nor shrinks when the column's height changes.
    this.topBox.element.style.flex = '0 0 auto';
    this.contentProviderBar = this.topBox.addChild(new ContentProviderBar(aOptions));
    this.contentProviderCarousel = this.addChild(new HCarousel<T>());
    markLabel(this.contentProviderCarousel.element, 'LABEL_SECTIONS');
    this.contentProviderCarousel.element.setAttribute('role', 'main');
    fill(this.contentProviderCarousel);
  }
}
