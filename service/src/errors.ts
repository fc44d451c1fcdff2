// Failures the routes report; each carries its module in the message and the HTTP status it becomes.

/** A failure meant for the client: its status and a short text. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (aText: string) => new HttpError(400, aText);
export const notFound = (aText: string) => new HttpError(404, aText);

/** The status of any thrown value: an HttpError keeps its own, everything else is a server fault. */
export function statusOf(aError: unknown): number {
  return aError instanceof HttpError ? aError.status : 500;
}

/** Whether an error of the database engine says its file is damaged. */
export function isDamage(aError: unknown): boolean {
  const tCode = String((aError as { code?: unknown } | null)?.code ?? '');
  return tCode.startsWith('SQLITE_CORRUPT') || tCode === 'SQLITE_NOTADB';
}

/** SQLite result codes that say the file cannot be reached for now (locked, or the disk failing), not that it is damaged. */
const SQLITE_OUTAGE = /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|PROTOCOL)/;
/** PostgreSQL error classes of a server that cannot answer: connection exceptions, shutdown, too many connections. */
const PG_OUTAGE = /^(08|57P0[1-3]|53300|53400)/;
/** Socket errors of a database server that went away or never answered. */
const NET_OUTAGE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * Whether an error of the store says it cannot answer for now (its server is down or unreachable,
 * its file locked or failing), as against a fault of the request or damage to the data.
 */
export function isOutage(aError: unknown): boolean {
  if (aError === null || typeof aError !== 'object') return false;
  const tCode = String((aError as { code?: unknown }).code ?? '');
  if (SQLITE_OUTAGE.test(tCode) || NET_OUTAGE.has(tCode)) return true;
  if (/^[0-9A-Z]{5}$/.test(tCode)) return PG_OUTAGE.test(tCode);
  const tMessage = String((aError as { message?: unknown }).message ?? '');
  // The PostgreSQL client's own words for a connection that ended or could not be had in time.
  return /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/i.test(
    tMessage,
  );
}

/** The answer while the store cannot answer: 503, with when to ask again. */
export class UnavailableError extends HttpError {
  constructor(readonly retryAfter: number) {
    super(503, 'service: the news store is not answering for the moment; try again shortly');
  }
}
