// Node's modules a start has no use for, taken at their first use instead of with the service's
// code: hashing (the first answer's validator, the first catalogue asked for) and compression.
import { createRequire } from 'node:module';

const tRequire = createRequire(import.meta.url);
let tCrypto: typeof import('node:crypto') | undefined;
let tZlib: typeof import('node:zlib') | undefined;

/** node:crypto, loaded at the first call. */
export function crypto(): typeof import('node:crypto') {
  tCrypto ??= tRequire('node:crypto') as typeof import('node:crypto');
  return tCrypto;
}

/** node:zlib, loaded at the first call. */
export function zlib(): typeof import('node:zlib') {
  tZlib ??= tRequire('node:zlib') as typeof import('node:zlib');
  return tZlib;
}
