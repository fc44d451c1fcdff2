// The face of the first page's section name, for fitting the name into its first page.

/** The face of the first page's section name. */
export const TOP_TITLE_FONT = (aSize: number) =>
  `bold ${aSize}px "HelveticaNeue-CondensedBold", "Helvetica Neue", "Roboto Condensed", Roboto, "Arial Narrow", "Liberation Sans Narrow", sans-serif`;
