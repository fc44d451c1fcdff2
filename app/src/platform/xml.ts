// The XML reader: elements with attributes, text and children in document order.

export interface XmlElement {
  /** The element's name as written, with any prefix ("outline", "media:content"). */
  name: string;
  /** The name without a prefix. */
  localName: string;
  attributes: Record<string, string>;
  /** The element's whole text content (its own and its descendants', CDATA included). */
  text: string;
  children: XmlElement[];
}

function convert(aEl: Element): XmlElement {
  const tAttributes: Record<string, string> = {};
  for (const tAttr of Array.from(aEl.attributes)) tAttributes[tAttr.name] = tAttr.value;
  const tChildren: XmlElement[] = [];
  for (const tChild of Array.from(aEl.children)) tChildren.push(convert(tChild));
  return {
    name: aEl.tagName,
    localName: aEl.localName,
    attributes: tAttributes,
    text: aEl.textContent ?? '',
    children: tChildren,
  };
}

/** Parses a document into its root element's tree; null when it is not well-formed XML. */
export function parseXml(aText: string): XmlElement | null {
  const tDoc = parseXmlDocument(aText);
  return tDoc ? convert(tDoc.documentElement) : null;
}

/** Parses a document into a DOM document; null when it is not well-formed XML. */
export function parseXmlDocument(aText: string): Document | null {
  if (typeof aText !== 'string' || aText.trim() === '') return null;
  const tDoc = parseOnce(aText);
  if (tDoc || !aText.includes('<![CDATA[')) return tDoc;
  // Some XML parsers refuse CDATA sections; the same text escaped means the same document.
  return parseOnce(aText.replace(CDATA, (_aAll, aBody: string) => escapeText(aBody)));
}

const CDATA = /<!\[CDATA\[([\s\S]*?)\]\]>/g;

function escapeText(aText: string): string {
  return aText.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function parseOnce(aText: string): Document | null {
  let tDoc: Document;
  try {
    tDoc = new DOMParser().parseFromString(aText, 'application/xml');
  } catch {
    return null;
  }
  const tRoot = tDoc.documentElement;
  if (!tRoot || tRoot.localName === 'parsererror') return null;
  if (tDoc.getElementsByTagName('parsererror').length > 0) return null;
  return tDoc;
}

/** The first child element with the (local) name, or undefined. */
export function childNamed(aEl: XmlElement, aName: string): XmlElement | undefined {
  return aEl.children.find((aChild) => aChild.name === aName || aChild.localName === aName);
}

/** Every child element with the (local) name, in document order. */
export function childrenNamed(aEl: XmlElement, aName: string): XmlElement[] {
  return aEl.children.filter((aChild) => aChild.name === aName || aChild.localName === aName);
}
