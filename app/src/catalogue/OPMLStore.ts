// The section tree of the reader's region, built from a catalogue document.
import { childrenNamed, parseXml, type XmlElement } from '../platform/xml';
import { SECTION_KEY_SAVED, text } from '../shell/texts';
import { OPMLModel } from './OPMLModel';
import { Section } from './Section';
import { TreeStore } from './TreeStore';

/** The outcome of reading a catalogue: the tree is replaced only when `ok`. */
export type CatalogueReadResult =
  { ok: true; groups: number; sections: number } | { ok: false; reason: string };

function nameSaved(aNode: OPMLModel, aName: string): void {
  aNode.text = aName;
  aNode.code = aName;
  aNode.contentprovider = aName;
  aNode.section = aName;
}

/** Builds the saved articles' entry, hidden while the reader has none. */
export function makeSavedNode(aHidden: boolean): OPMLModel {
  const tNode = new OPMLModel('saved');
  nameSaved(tNode, text('SECTION_SAVED'));
  tNode.key = SECTION_KEY_SAVED;
  tNode.localstorage = true;
  tNode.hidden = aHidden;
  tNode.leaf = true;
  Section.appendConfig(tNode, SECTION_KEY_SAVED);
  return tNode;
}

function attr(aEl: XmlElement, aName: string): string | undefined {
  return Object.hasOwn(aEl.attributes, aName) ? aEl.attributes[aName] : undefined;
}

function makeFeedNode(aEl: XmlElement, aParent: OPMLModel, aGroupName: string): OPMLModel | null {
  const tKey = attr(aEl, 'sectionKey');
  // A section without a key could be neither loaded nor found again.
  if (!tKey) return null;
  const tIsSub = aParent.kind === 'section';
  const tNode = new OPMLModel(tIsSub ? 'subsection' : 'section');
  tNode.text = attr(aEl, 'text') ?? '';
  tNode.xmlUrl = attr(aEl, 'xmlUrl');
  tNode.code = aParent.code + '.' + tNode.text;
  tNode.contentprovider = aGroupName;
  tNode.key = tKey;
  tNode.section = tIsSub ? aParent.text : tNode.text;
  if (tIsSub) tNode.subsection = tNode.text;
  Section.appendConfig(tNode, tKey);
  return tNode;
}

/** Reads the groups of a catalogue document, or why it is not a readable catalogue. */
function readGroups(aText: string): { groups: OPMLModel[]; sections: number } | { reason: string } {
  const tRoot = parseXml(aText);
  if (!tRoot) return { reason: 'not well-formed XML' };
  if (tRoot.localName !== 'opml') return { reason: 'root element is ' + tRoot.localName + ', not opml' };
  const tBody = childrenNamed(tRoot, 'body')[0];
  if (!tBody) return { reason: 'no body' };
  const tGroups: OPMLModel[] = [];
  const tUsedNames = new Set<string>();
  let tSections = 0;
  for (const tGroupEl of childrenNamed(tBody, 'outline')) {
    let tName = attr(tGroupEl, 'text') ?? '';
    // The navigator finds a group by its shown name, so a repeated name is made unique with blanks.
    while (tUsedNames.has(tName)) tName += ' ';
    const tGroup = new OPMLModel('group');
    tGroup.text = tName;
    tGroup.code = tName;
    tGroup.contentprovider = tName;
    for (const tSectionEl of childrenNamed(tGroupEl, 'outline')) {
      const tSection = makeFeedNode(tSectionEl, tGroup, tName);
      if (!tSection) continue;
      tGroup.appendChild(tSection);
      tSections++;
      for (const tSubEl of childrenNamed(tSectionEl, 'outline')) {
        const tSub = makeFeedNode(tSubEl, tSection, tName);
        if (!tSub) continue;
        tSub.leaf = true;
        tSection.appendChild(tSub);
        tSections++;
      }
      tSection.leaf = tSection.childNodes.length === 0;
    }
    // A group with nothing to open would be a dead navigator button; it is left out.
    if (tGroup.childNodes.length === 0) continue;
    tUsedNames.add(tName);
    tGroups.push(tGroup);
  }
  if (tGroups.length === 0) return { reason: 'no group with a section' };
  return { groups: tGroups, sections: tSections };
}

/** The section tree: groups in document order, their sections and sub-sections, and last the saved articles. */
export class OPMLStore extends TreeStore<OPMLModel> {
  constructor() {
    super('OPMLStore');
  }

  /**
   * Replaces the tree with the catalogue in the text. A document that is not a readable catalogue
   * leaves the tree as it was.
   */
  readCatalogue(aText: string, aSavedHidden: boolean): CatalogueReadResult {
    const tRead = readGroups(aText);
    if ('reason' in tRead) return { ok: false, reason: tRead.reason };
    this.setRootChildren([...tRead.groups, makeSavedNode(aSavedHidden)]);
    return { ok: true, groups: tRead.groups.length, sections: tRead.sections };
  }

  /** Empties the tree down to the saved articles' entry, for a run that has no catalogue at all. */
  clearToSaved(aSavedHidden: boolean): void {
    this.setRootChildren([makeSavedNode(aSavedHidden)]);
  }

  /** Gives the saved articles' entry its name in the reader's language. */
  renameSaved(aName: string): void {
    const tNode = this.getSavedNode();
    if (tNode) nameSaved(tNode, aName);
  }

  /** The saved articles' entry, once a tree is built. */
  getSavedNode(): OPMLModel | undefined {
    return this.getChildren().find((aNode) => aNode.kind === 'saved');
  }

  /** The node of a section key (section, sub-section or the saved articles). */
  getSectionNode(aKey: string): OPMLModel | undefined {
    return this.findNode(aKey);
  }

  /** The sections, sub-sections and saved entry that get a section view, depth first, in order. */
  getViewNodes(): OPMLModel[] {
    return this.all().filter((aNode) => aNode.kind !== 'group' && aNode.key !== undefined && !aNode.hidden);
  }
}
