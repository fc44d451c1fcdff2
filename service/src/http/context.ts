// What every route handler is given.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** One request on its way through the routes. */
export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  /** The path, still percent-encoded. */
  path: string;
  query: URLSearchParams;
}

/** Headers that let a reader on another origin use the service's answers. */
export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'ETag, Last-Modified',
};

/** A query value that must be given once: undefined when absent or blank, the trimmed text otherwise. */
export function param(aQuery: URLSearchParams, aName: string): string | undefined {
  const tValue = aQuery.get(aName);
  if (tValue === null) return undefined;
  const tTrimmed = tValue.trim();
  return tTrimmed === '' ? undefined : tTrimmed;
}
