/*
 * Checks the shipped picture files against the manifest that lists them, the reader code that
 * names them and the drawing code that makes them. Pictures are decoded with sharp and compared as
 * raw pixels or channel statistics, so the tests judge what is seen and not how a file was
 * encoded. The manifest list is the common reference: its paths are relative to the repository
 * root, and names gathered from elsewhere are brought to that form before they are looked up.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { flagPath, REGIONS } from '../../app/src/catalogue/RegionStore.ts';
import { CATEGORY_ICON_FILES, categoryIconPath } from '../../app/src/catalogue/Section.ts';
import { draw } from './draw.ts';
import { ASSET_FILES, type AssetFile, ICONS } from './manifest.ts';

const root = join(import.meta.dirname, '..', '..');
const known = new Set(ASSET_FILES.map((a) => a.file));
const byFile = new Map(ASSET_FILES.map((a) => [a.file, a]));

/**
 * Adding an alpha channel where there is none gives each picture the same number of bytes per
 * pixel, so two pictures of equal size can be compared byte by byte. Of an animation only the
 * first frame is read.
 */
async function pixels(input: string | Buffer): Promise<Buffer> {
  return sharp(input).ensureAlpha().raw().toBuffer();
}

/** Mean of |a - b| over all channels, 0 to 255. */
function meanDifference(a: Buffer, b: Buffer): number {
  // Bytes are paired by position, so both buffers must have the same length. For example, [10, 20]
  // against [13, 20] gives 3 / 2 = 1.5.
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

async function meanLuma(file: string): Promise<number> {
  // Transparent areas are laid on white first, so they count as bright instead of by their hidden
  // colour. The result is written to a buffer because stats() measures its input image and ignores
  // pending operations such as flatten.
  const flat = await sharp(join(root, file)).flatten({ background: '#ffffff' }).png().toBuffer();
  const { channels } = await sharp(flat).stats();
  // The weights add up to 1, so the result stays between 0 (black) and 255 (white).
  return 0.2126 * channels[0].mean + 0.7152 * channels[1].mean + 0.0722 * channels[2].mean;
}

describe('shipped pictures', () => {
  it.each(ASSET_FILES.map((a) => [a.file, a] as const))(
    '%s is a valid picture of its size',
    async (_, asset) => {
      const meta = await sharp(join(root, asset.file), { animated: true }).metadata();
      expect(meta.format, asset.file).toBe(asset.format === 'jpeg' ? 'jpeg' : asset.format);
      // With animated set, height covers all frames stacked on each other and pageHeight is a
      // single frame; a still picture has no pageHeight and falls back to height.
      expect([meta.width, meta.pageHeight ?? meta.height], asset.file).toEqual([asset.width, asset.height]);
    },
  );

  it('every pressed picture differs from its plain one, and flags are darker when pressed', async () => {
    const pairs = ASSET_FILES.filter((a): a is AssetFile & { plain: string } => a.plain !== undefined);
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(pairs.length).toBeGreaterThan(40);
    for (const pressed of pairs) {
      expect(known.has(pressed.plain), `${pressed.file} has a plain partner`).toBe(true);
      const diff = meanDifference(
        await pixels(join(root, pressed.file)),
        await pixels(join(root, pressed.plain)),
      );
      expect(diff, `${pressed.file} against ${pressed.plain}`).toBeGreaterThan(1);
      if (pressed.source.kind === 'flag') {
        // A pressed flag must have less than 80% of the plain one's brightness: with a plain mean
        // of 150, it must stay under 120.
        expect(await meanLuma(pressed.file), pressed.file).toBeLessThan(
          (await meanLuma(pressed.plain)) * 0.8,
        );
      }
    }
  });

  it('the loading picture is a looping animation with a clear background', async () => {
    const meta = await sharp(join(root, ICONS, 'loading.gif'), { animated: true }).metadata();
    expect(meta.pages).toBeGreaterThanOrEqual(12);
    // A loop count of 0 means the animation repeats forever; the delays below are milliseconds per
    // frame.
    expect(meta.loop).toBe(0);
    expect(meta.delay?.every((d) => d >= 20 && d <= 100)).toBe(true);
    // Corners are see-through, so the spinner shows on white and on section colours alike.
    const { data, info } = await sharp(join(root, ICONS, 'loading.gif'))
      .ensureAlpha()
      .raw()
      .toBuffer({
        resolveWithObject: true,
      });
    expect(data[3]).toBe(0);
    // There are four bytes per pixel with alpha last, so data[3] is the top left corner and this
    // is the bottom right one. At 10 by 10 pixels the index is 99 * 4 + 3 = 399, the last byte.
    expect(data[(info.width * info.height - 1) * 4 + 3]).toBe(0);
  });

  it('the bottom of every instruction picture stays plain for its buttons', async () => {
    const pages = ASSET_FILES.filter((a) => a.source.kind === 'instruction');
    expect(pages).toHaveLength(12);
    for (const page of pages) {
      // Page 3 must keep its lowest quarter plain, the other pages a fifth: at a height of 480
      // that is 120 rows against 96.
      const share = page.source.kind === 'instruction' && page.source.page === 3 ? 0.25 : 0.2;
      const band = Math.floor(page.height * share);
      // The cut-out is encoded before it is measured, since stats() on the pipeline itself would
      // cover the whole page.
      const bottom = await sharp(join(root, page.file))
        .extract({ left: 0, top: page.height - band, width: page.width, height: band })
        .png()
        .toBuffer();
      const { channels } = await sharp(bottom).stats();
      // A standard deviation near 0 means the band is practically one colour. The slice leaves out
      // alpha, if there is one.
      for (const c of channels.slice(0, 3)) expect(c.stdev, page.file).toBeLessThan(2);
    }
  });
});

describe('pictures the reader names', () => {
  // Every literal picture address in the reader's code, styles and start page.
  function namedInReader(): string[] {
    const found = new Set<string>();
    const visit = (dir: string) => {
      for (const entry of readdirSync(dir)) {
        const path = join(dir, entry);
        // Folders are walked recursively. Test files are left out, so addresses that appear only
        // in tests need no shipped file.
        if (statSync(path).isDirectory()) visit(path);
        else if (/\.(ts|css|html)$/.test(entry) && !entry.endsWith('.test.ts')) {
          const text = readFileSync(path, 'utf8');
          // The address must stand between quotes, backticks or brackets, with or without a
          // leading "../". The name may not contain "$", so template strings that compute a name
          // are skipped; the test of icons and flags below covers names built by functions.
          for (const m of text.matchAll(
            /["'`(](?:\.\.\/)?resources\/icons\/([^"'`$\n]*?\.(?:png|gif|jpe?g))["'`)]/g,
          )) {
            found.add(`${ICONS}/${m[1]}`);
          }
        }
      }
    };
    visit(join(root, 'app'));
    // Joining and taking the relative path again normalises each address to the form of the
    // manifest's paths. The set has already dropped repeats.
    return [...found].map((f) => relative(root, join(root, f))).sort();
  }

  it('every picture address in the reader is a shipped file', () => {
    const missing = namedInReader().filter((f) => !known.has(f));
    expect(missing).toEqual([]);
  });

  it('every section icon and region flag style has its plain and pressed file', () => {
    const wanted: string[] = [];
    for (const icon of Object.keys(CATEGORY_ICON_FILES)) {
      for (const pressed of [false, true]) wanted.push(`${ICONS}/${categoryIconPath(icon, pressed)}`);
    }
    for (const region of REGIONS) {
      for (const pressed of [false, true]) wanted.push(`${ICONS}/${flagPath(region.flagcls, pressed)}`);
    }
    // Two files for each icon and each region make 76, so icons and regions number 38 together.
    // Adding one of either raises this by 2. Regions that share a flag style are counted
    // separately.
    expect(wanted).toHaveLength(76);
    expect(wanted.filter((f) => !known.has(f))).toEqual([]);
  });
});

describe('installing the reader', () => {
  it('the web manifest names shipped icons of the stated sizes and starts at the reader', () => {
    const manifest = JSON.parse(readFileSync(join(root, 'app/resources/manifest.webmanifest'), 'utf8'));
    // A manifest's start_url is resolved against the manifest's own address, so a relative value
    // such as "../" leads to /app/. The host plays no part in the check.
    const base = new URL('https://reader.example/app/resources/manifest.webmanifest');
    expect(new URL(manifest.start_url, base).pathname).toBe('/app/');
    expect(manifest).toMatchObject({ name: 'Corvane', display: 'standalone', orientation: 'portrait' });
    const purposes = new Set<string>();
    for (const icon of manifest.icons as Array<{ src: string; sizes: string; purpose: string }>) {
      // Icon addresses are relative to the manifest's folder, so that folder is put in front to
      // find the asset.
      const asset = byFile.get(`app/resources/${icon.src}`);
      expect(asset, icon.src).toBeDefined();
      expect(icon.sizes).toBe(`${asset?.width}x${asset?.height}`);
      purposes.add(icon.purpose);
    }
    // Both purposes must occur and no other value may; an icon stating "any maskable" in one
    // string would fail.
    expect([...purposes].sort()).toEqual(['any', 'maskable']);
  });
});

describe('sources and shipped files agree', () => {
  // Pictures without text, so the comparison does not hang on the fonts of the machine.
  const textFree = ASSET_FILES.filter((a) =>
    ['category', 'flag', 'button', 'logo', 'appIcon'].includes(a.source.kind),
  );

  it('redrawing a picture gives the shipped one (run npm run assets after changing a source)', async () => {
    // Names are collected instead of failing at the first, so one run lists every picture that
    // needs redrawing.
    const drifted: string[] = [];
    for (const asset of textFree) {
      const fresh = await pixels(await draw(asset));
      // Up to half a level of mean difference out of 255 is tolerated, so tiny rounding
      // differences do not count as drift.
      if (meanDifference(fresh, await pixels(join(root, asset.file))) > 0.5) drifted.push(asset.file);
    }
    expect(drifted).toEqual([]);
  });
});
