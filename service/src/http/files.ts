// Files from a folder, never from outside it, kept in memory once read.
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { type Payload, payload } from './payload';

const TYPES = new Map<string, string>(
  Object.entries({
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.mjs': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
    '.json': 'application/json; charset=utf-8',
    '.map': 'application/json; charset=utf-8',
    '.webmanifest': 'application/manifest+json; charset=utf-8',
    '.xml': 'application/xml; charset=utf-8',
    '.txt': 'text/plain; charset=utf-8',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.jpeg': 'image/jpeg',
    '.gif': 'image/gif',
    '.webp': 'image/webp',
    '.avif': 'image/avif',
    '.ico': 'image/x-icon',
    '.woff2': 'font/woff2',
    '.woff': 'font/woff',
  }),
);

/** The Content-Type of a file name. */
export function typeOf(aName: string): string {
  return TYPES.get(extname(aName).toLowerCase()) ?? 'application/octet-stream';
}

/**
 * The file a request path names inside aRoot, or null when the path is malformed or leaves the
 * folder by any spelling: encoded dots, backslashes, NUL, empty or dot segments.
 */
export function resolveInside(aRoot: string, aEncodedPath: string): string | null {
  let tPath: string;
  try {
    tPath = decodeURIComponent(aEncodedPath);
  } catch {
    return null;
  }
  if (tPath.includes('\0') || tPath.includes('\\')) return null;
  const tSegments = tPath.split('/');
  if (tSegments.some((s) => s === '..' || s === '.')) return null;
  const tRoot = resolve(aRoot);
  const tFile = resolve(tRoot, ...tSegments.filter((s) => s !== ''));
  if (tFile !== tRoot && !tFile.startsWith(tRoot + sep)) return null;
  return tFile;
}

/** A compressed form made from the file as it is now (not older than it), or undefined. */
function readBeside(aPath: string, aSourceMtimeMs: number): Buffer | undefined {
  try {
    const tStat = statSync(aPath);
    if (!tStat.isFile() || tStat.mtimeMs < aSourceMtimeMs) return undefined;
    return readFileSync(aPath);
  } catch {
    return undefined;
  }
}

interface Held {
  payload: Payload;
  mtimeMs: number;
  size: number;
}

/** Files larger than this are read afresh every time rather than kept. */
const MAX_HELD = 8 * 1024 * 1024;

/** Serves the files of one folder, keeping what it read until the file changes. */
export class FileFolder {
  private readonly held = new Map<string, Held>();
  private readonly root: string;

  constructor(aRoot: string) {
    this.root = resolve(aRoot);
  }

  /** The file for a request path as a payload, or null when there is none inside the folder. */
  get(aEncodedPath: string): Payload | null {
    const tFile = resolveInside(this.root, aEncodedPath);
    if (!tFile) return null;
    let tStat: ReturnType<typeof statSync>;
    try {
      tStat = statSync(tFile);
    } catch {
      return null;
    }
    if (!tStat.isFile()) return null;
    const tHeld = this.held.get(tFile);
    if (tHeld && tHeld.mtimeMs === tStat.mtimeMs && tHeld.size === tStat.size) return tHeld.payload;
    // A link inside the folder must not lead out of it either.
    try {
      const tReal = realpathSync(tFile);
      const tRealRoot = realpathSync(this.root);
      if (!tReal.startsWith(tRealRoot + sep)) return null;
    } catch {
      return null;
    }
    const tPayload = payload(readFileSync(tFile), typeOf(tFile), Math.floor(tStat.mtimeMs));
    if (tPayload.compressible) {
      // Compressed forms written beside the file by the build go out as they are.
      tPayload.br = readBeside(tFile + '.br', tStat.mtimeMs);
      tPayload.gzip = readBeside(tFile + '.gz', tStat.mtimeMs);
    }
    if (tStat.size <= MAX_HELD)
      this.held.set(tFile, { payload: tPayload, mtimeMs: tStat.mtimeMs, size: tStat.size });
    return tPayload;
  }
}
