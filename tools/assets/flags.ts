// Region flags: flag-icons' drawings fitted to the chooser's 3:2 box, and our Latin America emblem.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { svgDoc } from './glyphs.ts';

/**
 * An ES module has no `require` of its own; this one is needed for `require.resolve`, which finds
 * the package folder wherever it is installed.
 */
const require = createRequire(import.meta.url);
const flagDir = join(dirname(require.resolve('flag-icons/package.json')), 'flags', '4x3');
const srcDir = join(import.meta.dirname, 'src');

const WIDTH = 90;
const HEIGHT = 60;

/**
 * Splits a drawing so that it can be nested in another svg. The body match is greedy and runs to
 * the last closing tag, so nested svg elements survive; root attributes other than the view box
 * are dropped.
 */
function inner(svg: string, what: string): { viewBox: string; body: string } {
  const match = /<svg([^>]*)>([\s\S]*)<\/svg>/.exec(svg);
  const viewBox = match ? /viewBox="([^"]+)"/.exec(match[1])?.[1] : undefined;
  if (!match || !viewBox) throw new Error(`assets: ${what} is not a drawing with a view box`);
  return { viewBox, body: match[2] };
}

function drawing(flag: string): { viewBox: string; body: string } {
  if (flag === 'latin-america') {
    return inner(readFileSync(join(srcDir, 'latin-america.svg'), 'utf8'), 'the Latin America emblem');
  }
  return inner(readFileSync(join(flagDir, `${flag}.svg`), 'utf8'), `the flag ${flag}`);
}

/** A flag 90 x 60 with a hairline edge (white flags stay visible on the white menu); pressed is darker. */
export function flagSvg(flag: string, fit: 'stretch' | 'slice', pressed: boolean): string {
  const { viewBox, body } = drawing(flag);
  // "none" distorts the drawing to fill the box; "slice" keeps its proportions and crops. A 4:3
  // drawing sliced to 90 wide is 67.5 high, losing 3.75 at top and bottom.
  const aspect = fit === 'stretch' ? 'none' : 'xMidYMid slice';
  // Paint order matters: the pressed shade covers the flag, and the edge goes on top, inset by
  // half its 1.5 stroke so none is cut off.
  return svgDoc(
    WIDTH,
    HEIGHT,
    `<svg x="0" y="0" width="${WIDTH}" height="${HEIGHT}" viewBox="${viewBox}" preserveAspectRatio="${aspect}">${body}</svg>` +
      (pressed ? `<rect width="${WIDTH}" height="${HEIGHT}" fill="#000000" fill-opacity="0.4"/>` : '') +
      `<rect x="0.75" y="0.75" width="${WIDTH - 1.5}" height="${HEIGHT - 1.5}" fill="none" stroke="#000000" stroke-opacity="0.22" stroke-width="1.5"/>`,
  );
}
