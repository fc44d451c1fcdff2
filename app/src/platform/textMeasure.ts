// Rendered widths of text, measured without a layout.

/** Measures text with a 2D canvas, which needs no layout; estimates where there is none. */
export function canvasMeasure(aFont: (aSize: number) => string): (aText: string, aSize: number) => number {
  let tContext: CanvasRenderingContext2D | null | undefined;
  return (aText, aSize) => {
    if (tContext === undefined) {
      try {
        tContext = document.createElement('canvas').getContext('2d');
      } catch {
        tContext = null;
      }
    }
    if (!tContext) return aText.length * aSize * 0.55;
    tContext.font = aFont(aSize);
    return tContext.measureText(aText).width;
  };
}
