// Draws one picture of the manifest from its source.

import sharp from 'sharp';
import { appIconSvg, logoSvg, nativeSplashSvg, splashSvg } from './brand.ts';
import { flagSvg } from './flags.ts';
import { buttonSvg, categorySvg, checkboxSvg, infoSvg, insButtonSvg } from './glyphs.ts';
import { instructionSvg } from './instructions.ts';
import type { AssetFile } from './manifest.ts';
import { encode, rasterize } from './render.ts';
import { spinnerGif } from './spinner.ts';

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
      return splashSvg(s.dark);
    case 'appIcon':
      return appIconSvg(s.form);
    case 'nativeSplash':
      return nativeSplashSvg(asset.width, asset.height);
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
  // The full-square icon goes to iOS, whose app icon may have no alpha channel.
  if (asset.source.kind === 'appIcon' && asset.source.form === 'apple')
    return encode(await sharp(png).flatten({ background: '#ffffff' }).removeAlpha().png().toBuffer(), 'png');
  // The start page's picture shares the first load's bandwidth with the reader's script: its few
  // flat colours keep their look in a palette of 256 at under half the bytes.
  if (asset.source.kind === 'splash') return encode(png, 'palette');
  return encode(png, asset.format === 'jpeg' ? 'jpeg' : 'png');
}
