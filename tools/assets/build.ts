// Draws every picture of the manifest and writes it in place: `npm run assets`.
// Give parts of file names as arguments to draw only those files.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { draw } from './draw.ts';
import { ASSET_FILES } from './manifest.ts';

const root = join(import.meta.dirname, '..', '..');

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
