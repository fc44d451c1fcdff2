// Rendered widths of text, for fitting a section's name into its first page.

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

/** The face of the first page's section name. */
export const TOP_TITLE_FONT = (aSize: number) =>
  `bold ${aSize}px "HelveticaNeue-CondensedBold", "Helvetica Neue", "Roboto Condensed", Roboto, "Arial Narrow", "Liberation Sans Narrow", sans-serif`;
