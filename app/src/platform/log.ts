// The diagnostic log: ordinary lines and error lines, capturable in tests.
//
// Writing to the console is slow while a debugger listens (each call is sent to it with a stack
// trace), so lines are kept in memory and written out together in a task of their own: one console
// call per run of lines of one level, in the order they were written.

export interface LogLine {
  level: 'log' | 'error';
  line: string;
}

/** A batch this long is written at once rather than left to grow until its task comes. */
const MAX_PENDING = 200;

let iPending: LogLine[] = [];
let iFlushTimer: ReturnType<typeof setTimeout> | undefined;
let iCapture: LogLine[] | null = null;

function write(aEntry: LogLine): void {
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
