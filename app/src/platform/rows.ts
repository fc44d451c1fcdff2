// Rows of views, side by side (the article screen's bars).
import { type BoxOptions, sized } from './layout';
import { View } from './view';

/** Children side by side, left to right. */
export class RowBox extends View {
  constructor(aOptions: BoxOptions = {}) {
    super('div', aOptions.className);
    const tStyle = this.element.style;
    tStyle.display = 'flex';
    tStyle.flexDirection = 'row';
    sized(this, aOptions);
  }
}
