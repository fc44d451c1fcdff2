// Story markup read into a document of its own.

/** Reads markup into an inert HTML document: nothing in it loads or runs. */
export function parseHtmlDocument(aMarkup: string): Document {
  return new DOMParser().parseFromString(aMarkup, 'text/html');
}
