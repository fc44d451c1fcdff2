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
