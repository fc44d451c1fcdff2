/*
 * Runs the reader's choice against the system's wish: "on" and "off" win over the system, and only
 * "auto" follows it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setSavesDataOverride } from '../platform/network';
import { savingData } from './dataSaver';

// Null takes the override away again, so one case's system answer does not reach the next.
afterEach(() => setSavesDataOverride(null));

describe('the data saver', () => {
  it.each([
    { choice: 'auto', system: false, saving: false },
    { choice: 'auto', system: true, saving: true },
    { choice: 'on', system: false, saving: true },
    { choice: 'off', system: true, saving: false },
  ] as const)('$choice with the system saving data $system: $saving', ({ choice, system, saving }) => {
    setSavesDataOverride(system);
    expect(savingData({ dataSaver: choice })).toBe(saving);
  });
});
