// The diagnostic log: ordinary lines and error lines, capturable in tests.
//
// Writing to the console is slow while a debugger listens (each call is sent to it with a stack
// trace), so lines are kept in memory and written out together in a task of their own: one console
// call per run of lines of one level, in the order they were written. The last lines are also kept
// in a bounded ring, so a reader's recent history can be read back without a console.

export interface LogLine {
  level: 'log' | 'error';
  line: string;
}

/** How many of the latest lines the ring keeps. */
export const LOG_RING_SIZE = 500;
/** A batch this long is written at once rather than left to grow until its task comes. */
const MAX_PENDING = 200;

const iRing: LogLine[] = [];
let iRingNext = 0;
let iPending: LogLine[] = [];
let iFlushTimer: ReturnType<typeof setTimeout> | undefined;
let iCapture: LogLine[] | null = null;

function remember(aEntry: LogLine): void {
  if (iRing.length < LOG_RING_SIZE) iRing.push(aEntry);
  else iRing[iRingNext] = aEntry;
  iRingNext = (iRingNext + 1) % LOG_RING_SIZE;
}

function write(aEntry: LogLine): void {
  remember(aEntry);
  if (iCapture) {
    iCapture.push(aEntry);
    return;
  }
  iPending.push(aEntry);
  if (iPending.length >= MAX_PENDING) flushLog();
  else iFlushTimer ??= setTimeout(flushLog, 0);
}

/** Writes an ordinary line. */
export function log(aLine: string): void {
  write({ level: 'log', line: aLine });
}

/** Writes an error line (failures of the analytics and ad services). */
export function logError(aLine: string): void {
  write({ level: 'error', line: aLine });
}

/** Writes the lines waiting for the console now, each run of one level in one call. */
export function flushLog(): void {
  if (iFlushTimer !== undefined) {
    clearTimeout(iFlushTimer);
    iFlushTimer = undefined;
  }
  const tLines = iPending;
  if (tLines.length === 0) return;
  iPending = [];
  let tStart = 0;
  while (tStart < tLines.length) {
    const tLevel = tLines[tStart]!.level;
    let tEnd = tStart + 1;
    while (tEnd < tLines.length && tLines[tEnd]!.level === tLevel) tEnd++;
    let tText = tLines[tStart]!.line;
    for (let i = tStart + 1; i < tEnd; i++) tText += '\n' + tLines[i]!.line;
    if (tLevel === 'error') console.error(tText);
    else console.log(tText);
    tStart = tEnd;
  }
}

/** The latest lines written (at most `LOG_RING_SIZE`), oldest first. */
export function recentLog(): LogLine[] {
  if (iRing.length < LOG_RING_SIZE) return iRing.slice();
  return [...iRing.slice(iRingNext), ...iRing.slice(0, iRingNext)];
}

/** Keeps the lines written from now on instead of printing them, until `restore` is called. */
export function captureLog(): { lines: LogLine[]; texts(): string[]; restore(): void } {
  // Lines written before the capture still go to the console, ahead of anything later.
  flushLog();
  const tPrevious = iCapture;
  const tLines: LogLine[] = [];
  iCapture = tLines;
  return {
    lines: tLines,
    texts: () => tLines.map((aLine) => aLine.line),
    restore() {
      iCapture = tPrevious;
    },
  };
}

// Nothing waiting is lost when the reader is put away or closed.
if (typeof addEventListener === 'function') {
  addEventListener('pagehide', flushLog);
  addEventListener('visibilitychange', () => {
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') flushLog();
  });
}
