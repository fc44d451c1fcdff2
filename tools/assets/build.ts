// Draws every picture of the manifest and writes it in place: `npm run assets`.
// Give parts of file names as arguments to draw only those files.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { appIconSvg, logoSvg, splashSvg } from './brand.ts';
import { flagSvg } from './flags.ts';
import { buttonSvg, categorySvg, checkboxSvg, infoSvg, insButtonSvg } from './glyphs.ts';
import { instructionSvg } from './instructions.ts';
import { ASSET_FILES, type AssetFile } from './manifest.ts';
import { encode, rasterize } from './render.ts';
import { spinnerGif } from './spinner.ts';

const root = join(import.meta.dirname, '..', '..');

function svgOf(asset: AssetFile): string {
  const s = asset.source;
  switch (s.kind) {
    case 'category':
      return categorySvg(s.icon, s.pressed);
    case 'flag':
      return flagSvg(s.flag, s.fit, s.pressed);
    case 'button':
      return buttonSvg(s.glyph, s.pressed);
    case 'info':
      return infoSvg();
    case 'logo':
      return logoSvg();
    case 'splash':
      return splashSvg();
    case 'appIcon':
      return appIconSvg(s.form);
    case 'insButton':
      return insButtonSvg(s.label, s.pressed);
    case 'checkbox':
      return checkboxSvg(s.pressed);
    case 'instruction':
      return instructionSvg(s.device, s.page, asset.width, asset.height);
    case 'spinner':
      throw new Error('assets: the loading animation is not a single drawing');
  }
}

/** Draws one file's bytes. */
export async function draw(asset: AssetFile): Promise<Buffer> {
  if (asset.source.kind === 'spinner') return spinnerGif(asset.width);
  const png = rasterize(svgOf(asset), asset.width);
  return encode(png, asset.format === 'jpeg' ? 'jpeg' : 'png');
}

async function main(filters: string[]): Promise<void> {
  const chosen = ASSET_FILES.filter((a) => filters.length === 0 || filters.some((f) => a.file.includes(f)));
  for (const asset of chosen) {
    const bytes = await draw(asset);
    const target = join(root, asset.file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
  }
  console.log(`assets: wrote ${chosen.length} of ${ASSET_FILES.length} pictures`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
