// A node of the section tree: a group, a section, a sub-section or the reader's saved articles.
import type { StyleFields } from './Section';
import { StoreNode } from './TreeStore';

/** Which kind of catalogue entry a node stands for. */
export type OPMLNodeKind = 'group' | 'section' | 'subsection' | 'saved';

export class OPMLModel extends StoreNode implements StyleFields {
  readonly kind: OPMLNodeKind;
  /** Shown name. */
  text = '';
  /** Feed address of a section or sub-section. */
  xmlUrl?: string;
  /** The path of shown names from the group down, joined by ".". */
  code = '';
  /** The group's name: what the navigator bar shows as a button. */
  contentprovider = '';
  /** Section key of a section, sub-section or the saved articles. */
  key?: string;
  /** Set on the saved articles' node: its items come from local storage, not from a feed. */
  localstorage?: boolean;
  /** Set on the saved articles' node while the reader has none. */
  hidden?: boolean;
  flagcls?: string;
  flagpressedcls?: string;
  flagsizecls?: string;
  backgroundcss?: string;
  topnewscss?: string;
  colorcss?: string;
  /** Name of the section (for a sub-section, of the section it stands under). */
  section?: string;
  /** Name of a sub-section. */
  subsection?: string;

  constructor(aKind: OPMLNodeKind) {
    super();
    this.kind = aKind;
  }

  override get children(): OPMLModel[] {
    return this.childNodes as OPMLModel[];
  }
}
