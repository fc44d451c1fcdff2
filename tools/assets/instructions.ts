import { svgDoc } from './glyphs.ts';
import type { DeviceKind } from './manifest.ts';
export function instructionSvg(device: DeviceKind, page: number, width: number, height: number): string {
  return svgDoc(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="#f5f2ec"/><text x="50" y="200" font-size="80">${device} ${page}</text>`,
  );
}
