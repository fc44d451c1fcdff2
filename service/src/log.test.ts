/*
 * Checks the logger by handing it a writer that collects lines in an array, then parsing those
 * lines back as JSON. This covers the shape and order of the fields, how errors and unwritable
 * values come out, which levels get through, and the refusal of unknown level names.
 */
import { describe, expect, it } from 'vitest';
import { createLogger } from './log';

/**
 * The returned array is the one the writer pushes to, so it can be taken out before anything is
 * logged and still fills up.
 */
function capture(aLevel: string) {
  const tLines: string[] = [];
  return { log: createLogger(aLevel, (l) => void tLines.push(l)), lines: tLines };
}

describe('log lines', () => {
  it('are one JSON object a line: level, time, service, bindings, fields, message', () => {
    const { log, lines } = capture('info');
    log.child({ worker: 2 }).info({ port: 8080, items: 3 }, 'listening');
    log.warn('sources: none');
    // Cutting off the last character leaves a newline to be found only if one stands inside the
    // line, which would split it in two for a reader.
    expect(lines.every((l) => l.endsWith('}\n') && !l.slice(0, -1).includes('\n'))).toBe(true);
    const [tFirst, tSecond] = lines.map((l) => JSON.parse(l));
    // Parsing keeps the written order of these keys, so this fixes it: the logger's own fields,
    // the child's bindings, the call's fields, then the message.
    expect(Object.keys(tFirst)).toEqual(['level', 'time', 'svc', 'worker', 'port', 'items', 'msg']);
    expect(tFirst).toMatchObject({ level: 30, svc: 'corvane', worker: 2, port: 8080, msg: 'listening' });
    expect(Math.abs(tFirst.time - Date.now())).toBeLessThan(5_000);
    expect(tSecond).toMatchObject({ level: 40, msg: 'sources: none' });
  });

  it('write an error with its kind, message, code and stack, and survive a field that cannot be written', () => {
    const { log, lines } = capture('info');
    // The code is an own enumerable property and gets copied as such; message and stack are not
    // enumerable, and plain JSON would lose them.
    const tError = Object.assign(new TypeError('feed: no such host'), { code: 'ENOTFOUND' });
    log.error({ err: tError }, 'ingest: not started');
    const tCycle: Record<string, unknown> = { name: 'loop' };
    // The cycle makes serialising the fields as a whole throw; they are then tried one by one, so
    // url survives and odd alone is replaced.
    tCycle.self = tCycle;
    log.warn({ url: '/feed', odd: tCycle }, 'odd');
    const [tFirst, tSecond] = lines.map((l) => JSON.parse(l));
    expect(tFirst.err).toMatchObject({ type: 'TypeError', message: 'feed: no such host', code: 'ENOTFOUND' });
    expect(tFirst.err.stack).toContain('feed: no such host');
    expect(tSecond).toMatchObject({ url: '/feed', odd: '[not serialisable]', msg: 'odd' });
  });

  it.each([
    ['warn', ['warn', 'error', 'fatal']],
    ['debug', ['debug', 'info', 'warn', 'error', 'fatal']],
    ['silent', []],
  ])('at level %s write only the levels from it up', (aLevel, aWritten) => {
    const { log, lines } = capture(aLevel);
    // Each call logs its own level name, so the messages that come out tell which levels passed.
    for (const tName of ['trace', 'debug', 'info', 'warn', 'error', 'fatal'] as const) log[tName](tName);
    expect(lines.map((l) => JSON.parse(l).msg)).toEqual(aWritten);
    expect(log.isLevelEnabled('debug')).toBe(aWritten.includes('debug'));
  });

  it('refuse a level they do not know', () => {
    // The name is refused while the logger is being made, before any line could be written.
    expect(() => createLogger('loud')).toThrow(/log: no level "loud"/);
  });
});
