/*
 * Checks the stylesheets and the start page as plain text, with no browser. tokens.css is read
 * once, when the module loads, into one map of custom properties for the light look and one for
 * the dark. The tests then compare the other stylesheets and the inline styles of index.html with
 * these maps.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const STYLES = resolve(import.meta.dirname, '../../styles');
/**
 * A function counts only when a digit or dot follows its bracket: `rgb(0, 0, 0)` matches,
 * `rgb(var(--x))` does not.
 */
const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(\s*[\d.]/gi;

/** The custom properties set in a block of declarations, by name. */
function declarations(aBlock: string): Map<string, string> {
  // `--surface: #fff;` becomes '--surface' → '#fff'; a declaration without its closing semicolon
  // is left out.
  return new Map([...aBlock.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));
}

/** The first `{ ... }` block after aFrom in aText, holding no nested block. */
function blockAfter(aText: string, aFrom: string): string {
  const tStart = aText.indexOf('{', aText.indexOf(aFrom));
  return aText.slice(tStart + 1, aText.indexOf('}', tStart));
}

const tTokens = readFileSync(resolve(STYLES, 'tokens.css'), 'utf8');
const tDarkAt = tTokens.indexOf('@media (prefers-color-scheme: dark)');
const tLight = declarations(blockAfter(tTokens, ':root {'));
/**
 * Searching for ':root' from the media query on skips the light block and the query's own opening
 * brace.
 */
const tDark = declarations(blockAfter(tTokens.slice(tDarkAt), ':root'));

describe('the colours', () => {
  it('are written only in tokens.css: every other stylesheet names a token', () => {
    const tWritten = readdirSync(STYLES)
      .filter((aName) => aName.endsWith('.css') && aName !== 'tokens.css')
      .flatMap((aName) => {
        // Comments are removed first, so a colour mentioned in one does not count.
        const tText = readFileSync(resolve(STYLES, aName), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
        return [...tText.matchAll(COLOUR)].map((m) => `${aName}: ${m[0]}`);
      });
    expect(tWritten).toEqual([]);
  });

  it('of the dark look override tokens the light look has, and change them', () => {
    // Without these two checks an empty dark map would let the loop pass with nothing compared.
    expect(tDarkAt).toBeGreaterThan(0);
    expect(tDark.size).toBeGreaterThan(0);
    for (const [tName, tValue] of tDark) {
      expect(tLight.has(tName), `${tName} is a light token`).toBe(true);
      expect(tValue, tName).not.toBe(tLight.get(tName));
    }
  });

  it('of the start page, drawn before the stylesheets, are the ground and text tokens of each look', () => {
    const tPage = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');
    const tInline = blockAfter(tPage, 'html, body {');
    const tInlineDark = blockAfter(
      tPage.slice(tPage.indexOf('prefers-color-scheme: dark')),
      'html, body, #startPage',
    );
    // The match is on exact text, so spacing, letter case and the semicolon in index.html matter.
    expect(tInline).toContain(`background: ${tLight.get('--surface')};`);
    expect(tInline).toContain(`color: ${tLight.get('--text')};`);
    expect(blockAfter(tPage, '#startPage {')).toContain(`background: ${tLight.get('--surface')};`);
    expect(tInlineDark).toContain(`background: ${tDark.get('--surface')};`);
    expect(tInlineDark).toContain(`color: ${tDark.get('--text')};`);
  });
});
