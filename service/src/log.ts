// Structured log lines of the service: one JSON object a line on standard output, in the shape log
// tools know from pino (numeric level, time in ms, the bindings, the fields, msg), written by a few
// lines of our own so that a start does not load a logging library.
import { writeSync } from 'node:fs';

/** The levels, by name, with their numbers in the lines. */
export const LEVELS = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 } as const;

export type LevelName = keyof typeof LEVELS;

/** Writes one line at a level: fields first (optional), then the message. */
export interface LogFn {
  (aFields: object, aMessage?: string): void;
  (aMessage: string): void;
}

/** What the service logs through. */
export interface Logger {
  /** The level name the logger was made with ("silent" writes nothing). */
  readonly level: string;
  trace: LogFn;
  debug: LogFn;
  info: LogFn;
  warn: LogFn;
  error: LogFn;
  fatal: LogFn;
  isLevelEnabled(aLevel: string): boolean;
  /** A logger whose lines carry these fields too. */
  child(aBindings: Record<string, unknown>): Logger;
}

/** An error as a log field: its kind, message and stack, and its own fields (code, errno...). */
function errorFields(aError: Error): Record<string, unknown> {
  const tFields: Record<string, unknown> = {
    type: aError.constructor?.name ?? 'Error',
    message: aError.message,
  };
  for (const [tKey, tValue] of Object.entries(aError)) tFields[tKey] = tValue;
  tFields.stack = aError.stack;
  if (aError.cause !== undefined)
    tFields.cause = aError.cause instanceof Error ? errorFields(aError.cause) : aError.cause;
  return tFields;
}

function replacer(_aKey: string, aValue: unknown): unknown {
  if (aValue instanceof Error) return errorFields(aValue);
  if (typeof aValue === 'bigint') return aValue.toString();
  return aValue;
}

/** JSON of the fields, never throwing: a field that cannot be written (a cycle) is named as such. */
function serialized(aFields: object): string {
  try {
    return JSON.stringify(aFields, replacer);
  } catch {
    const tSafe: Record<string, unknown> = {};
    for (const [tKey, tValue] of Object.entries(aFields)) {
      try {
        JSON.stringify(tValue, replacer);
        tSafe[tKey] = tValue;
      } catch {
        tSafe[tKey] = '[not serialisable]';
      }
    }
    return JSON.stringify(tSafe, replacer);
  }
}

class JsonLogger implements Logger {
  readonly trace: LogFn;
  readonly debug: LogFn;
  readonly info: LogFn;
  readonly warn: LogFn;
  readonly error: LogFn;
  readonly fatal: LogFn;
  private readonly threshold: number;

  constructor(
    readonly level: string,
    /** The bindings as JSON members, each led by a comma ('' for none). */
    private readonly bound: string,
    private readonly write: (aLine: string) => void,
  ) {
    this.threshold =
      level === 'silent' ? Number.POSITIVE_INFINITY : (LEVELS[level as LevelName] ?? LEVELS.info);
    this.trace = this.writer(LEVELS.trace);
    this.debug = this.writer(LEVELS.debug);
    this.info = this.writer(LEVELS.info);
    this.warn = this.writer(LEVELS.warn);
    this.error = this.writer(LEVELS.error);
    this.fatal = this.writer(LEVELS.fatal);
  }

  private writer(aLevel: number): LogFn {
    if (aLevel < this.threshold) return () => {};
    return (aFieldsOrMessage: object | string, aMessage?: string) => {
      let tFields = '';
      let tMessage = aMessage;
      if (typeof aFieldsOrMessage === 'string') tMessage = aFieldsOrMessage;
      else if (aFieldsOrMessage instanceof Error)
        tFields = `,"err":${serialized(errorFields(aFieldsOrMessage))}`;
      else if (aFieldsOrMessage)
        tFields = serialized(aFieldsOrMessage)
          .slice(1, -1)
          .replace(/^(?=.)/, ',');
      const tTail = tMessage === undefined ? '' : `,"msg":${JSON.stringify(tMessage)}`;
      this.write(`{"level":${aLevel},"time":${Date.now()}${this.bound}${tFields}${tTail}}\n`);
    };
  }

  isLevelEnabled(aLevel: string): boolean {
    const tLevel = LEVELS[aLevel as LevelName];
    return tLevel !== undefined && tLevel >= this.threshold;
  }

  child(aBindings: Record<string, unknown>): Logger {
    const tMore = serialized(aBindings).slice(1, -1);
    return new JsonLogger(this.level, tMore ? `${this.bound},${tMore}` : this.bound, this.write);
  }
}

let tStdout = false;

/**
 * Writes a line to standard output as it is, at once. Straight to the file descriptor: Node's
 * stdout stream takes a few ms to set up, which every start would pay for its first line. Should
 * the descriptor refuse (a full pipe that does not wait), the stream takes over for good, so the
 * lines keep their order.
 */
export function writeOut(aLine: string): void {
  let tRest: string | Buffer = aLine;
  if (!tStdout) {
    const tBytes = Buffer.from(aLine);
    let tWritten = 0;
    try {
      while (tWritten < tBytes.length) tWritten += writeSync(1, tBytes, tWritten);
      return;
    } catch {
      tStdout = true;
      tRest = tBytes.subarray(tWritten);
    }
  }
  process.stdout.write(tRest);
}

/** A logger at the given level, writing JSON lines to standard output (or to aWrite). */
export function createLogger(aLevel = 'info', aWrite: (aLine: string) => void = writeOut): Logger {
  const tLevel = aLevel.trim().toLowerCase();
  if (tLevel !== 'silent' && !(tLevel in LEVELS))
    throw new Error(`log: no level "${aLevel}" (one of ${Object.keys(LEVELS).join(', ')}, silent)`);
  return new JsonLogger(tLevel, ',"svc":"corvane"', aWrite);
}

/** A logger that writes nothing, for tests. */
export function silentLogger(): Logger {
  return createLogger('silent');
}
