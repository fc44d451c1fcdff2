// Contact sheets for looking at the pictures as readers see them: `tsx tools/assets/preview.ts DIR`.
// Each sheet shows the files at their shown size on white, on grey and on a section colour.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { ASSET_FILES, INSTRUCTION_SIZES } from './manifest.ts';

/**
 * Two levels up from this module's own folder, so the paths hold whatever directory the command is
 * started from.
 */
const root = join(import.meta.dirname, '..', '..');
const GROUNDS = ['#ffffff', '#f0f0f0', '#34aadc', '#ffc00f'];

/**
 * Lays the matching PNGs out in a grid at most 12 wide and repeats that grid once per ground, the
 * bands stacked downwards. The 40 flag files at 30 x 20 give cells of 42 x 32, 12 columns and 4
 * rows, so a band is 128 px high and the sheet 504 x 512.
 */
async function sheet(
  name: string,
  match: (file: string) => boolean,
  shown: [number, number],
  outDir: string,
) {
  const files = ASSET_FILES.filter((a) => match(a.file) && a.format === 'png');
  const [w, h] = shown;
  const cell = [w + 12, h + 12];
  // At least one file must match: with none, the columns are 0 and the row count becomes NaN.
  const cols = Math.min(files.length, 12);
  const rows = Math.ceil(files.length / cols);
  const band = rows * cell[1];
  const layers = [];
  for (const [g, ground] of GROUNDS.entries()) {
    // Pushed before its pictures because later layers are drawn over earlier ones.
    layers.push({
      input: { create: { width: cols * cell[0], height: band, channels: 4 as const, background: ground } },
      left: 0,
      top: g * band,
    });
    for (const [i, asset] of files.entries()) {
      // The padding is transparent so the ground shows through it: a 600 x 180 button in a 200 x
      // 80 box becomes 200 x 60 with 10 px clear above and below.
      const input = await sharp(join(root, asset.file))
        .resize(w, h, { fit: 'contain', background: '#0000' })
        .toBuffer();
      // The 6 px offset centres a picture in its cell. With 30 x 20 pictures, index 13 falls in
      // column 1, row 1, at left 48, top 38 of its band.
      layers.push({
        input,
        left: (i % cols) * cell[0] + 6,
        top: g * band + Math.floor(i / cols) * cell[1] + 6,
      });
    }
  }
  await sharp({
    create: { width: cols * cell[0], height: band * GROUNDS.length, channels: 4, background: '#fff' },
  })
    .composite(layers)
    .png()
    .toFile(join(outDir, `${name}.png`));
}

async function main(outDir: string): Promise<void> {
  // Comes first because sharp does not create missing folders when it writes a file.
  mkdirSync(outDir, { recursive: true });
  await sheet('flags-shown', (f) => f.includes('RegionFlags'), [30, 20], outDir);
  await sheet('flags-large', (f) => f.includes('RegionFlags'), [90, 60], outDir);
  await sheet('category-shown', (f) => f.includes('CategoryIcon'), [16, 16], outDir);
  await sheet('category-large', (f) => f.includes('CategoryIcon'), [48, 48], outDir);
  await sheet('buttons', (f) => /icons\/[^/]+$/.test(f) && !/splash|logo/.test(f), [30, 30], outDir);
  await sheet('logo', (f) => /logo|app\//.test(f), [44, 44], outDir);
  await sheet('ins', (f) => f.includes('/Ins/'), [200, 80], outDir);
  // The instruction pages of each device kind side by side, 900 px high.
  for (const device of Object.keys(INSTRUCTION_SIZES)) {
    const pages = ASSET_FILES.filter((a) => a.source.kind === 'instruction' && a.source.device === device);
    const scaled = await Promise.all(
      pages.map((a) => sharp(join(root, a.file)).resize({ height: 900 }).toBuffer()),
    );
    // One width serves all three pages, since the manifest gives a device kind a single size. An
    // iPhone page scales to about 416 px, placing the pages at 0, 426 and 852 on a sheet 1268 px
    // wide.
    const { width = 0 } = await sharp(scaled[0]).metadata();
    await sharp({ create: { width: width * 3 + 20, height: 900, channels: 3, background: '#888' } })
      .composite(scaled.map((input, i) => ({ input, left: i * (width + 10), top: 0 })))
      .png()
      .toFile(join(outDir, `instructions-${device.replace(' ', '')}.png`));
  }
  // The animation's frames, one under the other, on each ground.
  const gif = join(root, 'app/resources/icons/loading.gif');
  for (const ground of GROUNDS) {
    await sharp(gif, { animated: true })
      .flatten({ background: ground })
      .png()
      .toFile(join(outDir, `loading-${ground.slice(1)}.png`));
  }
  console.log(`assets: contact sheets in ${outDir}`);
}

main(process.argv[2] ?? join(root, 'test-results', 'asset-sheets')).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
