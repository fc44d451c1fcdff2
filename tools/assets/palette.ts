// Colours shared by the reader's pictures.

/** Corvane's own deep ink blue: the logo tile, the instruction pages' buttons. */
export const INK = '#1e3a5c';
/** The beak of the mark. */
export const BEAK = '#f2a23a';
/** The reader's pressed colour: pressed text, pressed buttons. */
export const ACCENT = '#c05d00';
/** Plain button glyphs on the white top bar. */
export const GLYPH = '#454545';
/** Section icons in the menu, the same grey as the menu's text. */
export const MENU_TEXT = '#505050';
/** The menu's arrows: quieter than the text beside them. */
export const ARROW = '#8a8a8a';
