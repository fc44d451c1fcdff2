// Columns, rows and layers as CSS flex and absolute boxes.
import { type AnyView, View } from './view';

export interface BoxOptions {
  className?: string;
  /** Fixed width and height in pixels; omitted sizes follow the content or the parent. */
  width?: number;
  height?: number;
}

/** Gives a box the size its options name. */
export function sized(aView: View, aOptions: BoxOptions): void {
  if (aOptions.width !== undefined) aView.element.style.width = `${aOptions.width}px`;
  if (aOptions.height !== undefined) aView.element.style.height = `${aOptions.height}px`;
}

/** Children stacked top to bottom. */
export class ColumnBox extends View {
  constructor(aOptions: BoxOptions = {}) {
    super('div', aOptions.className);
    const tStyle = this.element.style;
    tStyle.display = 'flex';
    tStyle.flexDirection = 'column';
    sized(this, aOptions);
  }
}

/** Children laid over each other, each at a fixed position inside the box. */
export class LayerBox extends View {
  constructor(aOptions: BoxOptions = {}) {
    super('div', aOptions.className);
    this.element.style.position = 'relative';
    this.element.style.overflow = 'hidden';
    sized(this, aOptions);
  }

  /** Adds a child as a layer at (x, y) with an optional size, on top or beneath `aBelow`. */
  addLayer<C extends AnyView>(
    aChild: C,
    aAt: { x?: number; y?: number; width?: number; height?: number } = {},
    aBelow?: AnyView,
  ): C {
    const tStyle = aChild.element.style;
    tStyle.position = 'absolute';
    tStyle.left = `${aAt.x ?? 0}px`;
    tStyle.top = `${aAt.y ?? 0}px`;
    if (aAt.width !== undefined) tStyle.width = `${aAt.width}px`;
    if (aAt.height !== undefined) tStyle.height = `${aAt.height}px`;
    return this.addChild(aChild, aBelow);
  }
}

/** Lets a child of a row or column take the space left over. */
export function fill(aView: AnyView): void {
  const tStyle = aView.element.style;
  tStyle.flex = '1 1 auto';
  tStyle.minWidth = '0';
  tStyle.minHeight = '0';
}
