/*
 * Checks the text of a log entry, the on/off switch with its levels, and the filter of logPrint.
 * Nothing reaches the console: capture() swaps the static printer for one that collects pairs, and
 * the saved statics are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TamoLog } from './tamo_log';

const captured: [string, string][] = [];
/**
 * Read at load, before a test changes the statics; taken any later it could hold a test's own
 * printer.
 */
const original = { enabled: TamoLog.enabled, printer: TamoLog.printer };

function capture(enabled: boolean) {
  captured.length = 0;
  TamoLog.enabled = enabled;
  TamoLog.printer = (level, entry) => captured.push([level, entry]);
}

afterEach(() => Object.assign(TamoLog, original));

describe('TamoLog', () => {
  it('writes "date time.millis\\nmessage"', () => {
    expect(TamoLog.entry('hi', new Date(2025, 0, 5, 13, 45, 12, 123))).toBe('2025-01-05 13:45:12.123\nhi');
  });

  it('prints at its level only in a development build', () => {
    capture(true);
    TamoLog.d('a');
    TamoLog.i('b');
    TamoLog.e('c');
    expect(captured.map(([l, e]) => [l, e.split('\n')[1]])).toEqual([
      ['debug', 'a'],
      ['info', 'b'],
      ['error', 'c'],
    ]);
    capture(false);
    TamoLog.d('hidden');
    expect(captured).toEqual([]);
  });

  it('logPrint logs programming errors only', () => {
    capture(true);
    // A subclass of plain Error matches none of the four built-in error types logPrint looks for,
    // so it is dropped like the string.
    class AppError extends Error {}
    TamoLog.logPrint(new AppError('server said no'));
    TamoLog.logPrint('text');
    TamoLog.logPrint(new TypeError('x is not a function'));
    expect(captured).toHaveLength(1);
    expect(captured[0][0]).toBe('error');
    expect(captured[0][1]).toContain('TypeError: x is not a function');
  });
});
