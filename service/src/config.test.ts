/*
 * Pins how readSettings turns environment text into numbers: blank falls back to the default,
 * plain digits are trimmed and converted, and the rest throws. Cases pass their own small object,
 * so the variables of process.env cannot sway a result.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './config';

describe('number settings', () => {
  it('takes each default when unset or blank', () => {
    // Number(' ') is 0, a valid port, so blank text must be caught before conversion.
    const tSettings = readSettings({ PORT: ' ', CORVANE_WORKERS: '' });
    expect(tSettings).toMatchObject({
      port: 8080,
      ingestEveryMinutes: 15,
      ingestLeaseSeconds: 30,
      pictureBudgetMb: 512,
    });
    // This default comes from availableParallelism() and differs by machine, so only its lower
    // bound is checked.
    expect(tSettings.workers).toBeGreaterThanOrEqual(1);
  });

  // A lease of 0 keeps to its rule, but Math.max then lifts it to 1.
  it.each([
    ['PORT', '0', 'port', 0],
    ['PORT', ' 8081 ', 'port', 8081],
    ['CORVANE_WORKERS', '3', 'workers', 3],
    ['CORVANE_INGEST_EVERY', '0.5', 'ingestEveryMinutes', 0.5],
    ['CORVANE_INGEST_LEASE', '0', 'ingestLeaseSeconds', 1],
    ['CORVANE_PICTURE_BUDGET_MB', '0', 'pictureBudgetMb', 0],
  ])('reads %s=%j', (aName, aValue, aField, aWanted) => {
    expect(readSettings({ [aName]: aValue })).toMatchObject({ [aField]: aWanted });
  });

  // 70000 matches the digit pattern and fails on max; -5 already fails the pattern.
  it.each([
    ['CORVANE_WORKERS', 'abc', 'a whole number from 1'],
    ['CORVANE_WORKERS', '0', 'a whole number from 1'],
    ['CORVANE_WORKERS', '2.5', 'a whole number from 1'],
    // Number() would read these; a setting is written out plainly.
    ['CORVANE_WORKERS', '0x10', 'a whole number from 1'],
    ['PORT', '70000', 'a whole number from 0 to 65535'],
    ['PORT', '80 80', 'a whole number from 0 to 65535'],
    // No interval at all would fetch every upstream feed over and over.
    ['CORVANE_INGEST_EVERY', '0', 'a number above 0'],
    ['CORVANE_INGEST_EVERY', '1e3', 'a number above 0'],
    ['CORVANE_INGEST_LEASE', '-5', 'a number from 0'],
    ['CORVANE_PICTURE_BUDGET_MB', 'lots', 'a number from 0'],
  ])('stops at %s=%j, naming the setting, what it must be and what it got', (aName, aValue, aRule) => {
    expect(() => readSettings({ [aName]: aValue })).toThrow(
      `config: ${aName} must be ${aRule}, got ${JSON.stringify(aValue)}`,
    );
  });
});
