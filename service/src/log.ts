// Structured log lines of the service.
import pino from 'pino';

export type Logger = pino.Logger;

/** A logger at the given level, writing JSON lines to standard output. */
export function createLogger(aLevel = 'info'): Logger {
  return pino({ level: aLevel, base: { svc: 'corvane' } });
}

/** A logger that writes nothing, for tests. */
export function silentLogger(): Logger {
  return pino({ level: 'silent' });
}
