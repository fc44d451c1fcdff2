// The diagnostic log: ordinary lines and error lines, capturable in tests.

export interface LogLine {
  level: 'log' | 'error';
  line: string;
}

let iCapture: LogLine[] | null = null;

/** Writes an ordinary line. */
export function log(aLine: string): void {
  if (iCapture) iCapture.push({ level: 'log', line: aLine });
  else console.log(aLine);
}

/** Writes an error line (failures of the analytics and ad services). */
export function logError(aLine: string): void {
  if (iCapture) iCapture.push({ level: 'error', line: aLine });
  else console.error(aLine);
}

/** Keeps the lines written from now on instead of printing them, until `restore` is called. */
export function captureLog(): { lines: LogLine[]; texts(): string[]; restore(): void } {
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
