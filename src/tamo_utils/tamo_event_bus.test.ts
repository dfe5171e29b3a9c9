/*
 * Checks the delivery rules of the event bus: order within an emission, listeners added while one
 * runs, errors and removal. The tests share the one exported bus, so each begins by clearing it; a
 * listener left over would add its own calls to the next test's counts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from './tamo_event_bus';

describe('TamoEventBus', () => {
  beforeEach(() => bus.clear());

  it('calls listeners newest first with the argument', () => {
    const calls: string[] = [];
    bus.on('selectRiver', (a) => calls.push('A' + String(a)));
    bus.on('selectRiver', (a) => calls.push('B' + String(a)));
    bus.emit('selectRiver', 1);
    expect(calls).toEqual(['B1', 'A1']);
  });

  it('does not call a listener added during the emission; the next emission calls it first', () => {
    const calls: string[] = [];
    bus.on('refresh_data', () => {
      calls.push('A');
      // The length check registers 'late' on the first emission only. The second emission copies
      // [A, late] and walks it backwards, so 'late' runs before A.
      if (calls.length === 1) bus.on('refresh_data', () => calls.push('late'));
    });
    bus.emit('refresh_data');
    expect(calls).toEqual(['A']);
    bus.emit('refresh_data');
    expect(calls).toEqual(['A', 'late', 'A']);
  });

  it('stops at a throwing listener and lets the error reach the emitter', () => {
    const older = vi.fn();
    bus.on('net_release', older);
    bus.on('net_release', () => {
      throw new Error('boom');
    });
    expect(() => bus.emit('net_release')).toThrow('boom');
    expect(older).not.toHaveBeenCalled();
  });

  it('does nothing for a name without listeners, and a removed listener is not called', () => {
    expect(() => bus.emit('galaxyRefreshVip')).not.toThrow();
    const fn = vi.fn();
    // `on` wraps each registration in its own entry, so removing the first leaves the second of
    // the same function: one call.
    const remove = bus.on('selectBall', fn);
    bus.on('selectBall', fn);
    remove();
    bus.emit('selectBall');
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
