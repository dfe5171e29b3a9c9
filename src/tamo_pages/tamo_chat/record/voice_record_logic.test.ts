import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImSdk } from '../../../platform/im/im_sdk';
import { RecordStatus, type RecordEvent } from '../../../platform/im/im_types';
import { StreamController } from '../../../platform/stream';
import { recordCaption } from './voice_record_panel';
import { TOO_SHORT, VoiceRecordLogic, type VoiceRecording } from './voice_record_logic';

/** The shared recorder: every bar hears the same status events. */
function recorder(startCode = 200) {
  const events = new StreamController<RecordEvent>();
  const calls: string[] = [];
  const sdk = {
    onRecordStatus: events,
    startRecording: vi.fn(async () => {
      calls.push('start');
      return { code: startCode };
    }),
    stopRecording: vi.fn(async () => void calls.push('stop')),
    cancelRecording: vi.fn(async () => void calls.push('cancel')),
  } as unknown as ImSdk;
  const success = (duration: number) => events.add({ status: RecordStatus.success, filePath: 'blob:rec', fileSize: 900, duration });
  return { sdk, events, calls, success };
}

const SCREEN = { height: 812, bottomInset: 0 };
/** The cancel line is at 812 - 60 = 752. */
const IN_ZONE = { x: 100, y: 700 };
const BELOW = { x: 100, y: 790 };

const bars: VoiceRecordLogic[] = [];

function bar(rec: ReturnType<typeof recorder>, barId = 'p2p:peer', permission = true, tickClearsCancel = false) {
  const sent: VoiceRecording[] = [];
  const toasts: string[] = [];
  const panel = { shown: 0, removed: 0 };
  const stopPlayback = vi.fn();
  const logic = new VoiceRecordLogic(barId, (r) => sent.push(r), {
    sdk: () => rec.sdk,
    micPermission: (go) => (permission ? go() : undefined),
    stopPlayback,
    showPanel: () => panel.shown++,
    removePanel: () => panel.removed++,
    toast: (t) => toasts.push(t),
    screen: () => SCREEN,
    tickClearsCancel,
  });
  bars.push(logic);
  return { logic, sent, toasts, panel, stopPlayback };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  for (const b of bars.splice(0)) b.dispose();
  vi.useRealTimers();
});

describe('hold to talk', () => {
  it.each([
    { name: 'too short', holdMs: 800, path: [BELOW], result: 800, calls: ['start', 'stop'], sent: [], toasts: [TOO_SHORT] },
    { name: 'released below the line', holdMs: 5000, path: [BELOW], result: 5000, calls: ['start', 'stop'], sent: [5000], toasts: [] },
    { name: 'released in the cancel zone', holdMs: 3000, path: [IN_ZONE], result: 3000, calls: ['start', 'cancel'], sent: [], toasts: [] },
    { name: 'into the zone and back below', holdMs: 3000, path: [IN_ZONE, BELOW], result: 3000, calls: ['start', 'stop'], sent: [3000], toasts: [] },
  ])('$name', ({ holdMs, path, result, calls, sent, toasts }) => {
    const rec = recorder();
    const b = bar(rec);
    b.logic.start({ x: 100, y: 790 });
    for (const p of path) b.logic.move(p);
    vi.advanceTimersByTime(holdMs);
    b.logic.release();
    // A recorder that was cancelled reports no success; one that stopped does.
    if (rec.calls.includes('stop')) rec.success(result);
    else rec.events.add({ status: RecordStatus.cancel });
    expect(rec.calls).toEqual(calls);
    expect(b.sent.map((r) => r.durationMs)).toEqual(sent);
    expect(b.toasts).toEqual(toasts);
    expect([b.panel.shown, b.panel.removed, b.logic.seconds]).toEqual([1, 1, 0]);
    expect(b.stopPlayback).toHaveBeenCalledOnce();
  });

  it('the caption follows the seconds and the finger', () => {
    const b = bar(recorder());
    b.logic.start(BELOW);
    vi.advanceTimersByTime(12_000);
    expect(recordCaption(b.logic.seconds, b.logic.cancelZone)).toBe('12S');
    b.logic.move(IN_ZONE);
    expect(recordCaption(b.logic.seconds, b.logic.cancelZone)).toBe('上划取消12S');
    // No timer clears the flag: only the finger does.
    vi.advanceTimersByTime(5000);
    expect(b.logic.cancelZone).toBe(true);
  });

  it('stops at the 60th second and sends it like a release', () => {
    const rec = recorder();
    const b = bar(rec);
    b.logic.start(BELOW);
    vi.advanceTimersByTime(59_000);
    expect(rec.calls).toEqual(['start']);
    vi.advanceTimersByTime(1000);
    expect(rec.calls).toEqual(['start', 'stop']);
    expect(b.panel.removed).toBe(1);
    rec.success(60_000);
    expect(b.sent.map((r) => r.durationMs)).toEqual([60_000]);
  });

  it.each([
    ['outside the zone', BELOW, [60_000]],
    ['in the cancel zone', IN_ZONE, []],
  ])('the recorder reaching its maximum %s', (_, at, sent) => {
    const rec = recorder();
    const b = bar(rec);
    b.logic.start(BELOW);
    b.logic.move(at);
    rec.events.add({ status: RecordStatus.reachedMaxLength });
    rec.success(60_000);
    expect(b.sent.map((r) => r.durationMs)).toEqual(sent);
    expect(b.panel.removed).toBe(1);
  });

  describe('in a team chat every tick clears the cancel flag', () => {
    it.each([
      ['held still in the zone past a tick, then released', 3_500, [3_500]],
      ['held still in the zone until the 60th second', 60_000, [60_000]],
      ['released in the zone before the next tick', 800, []],
    ])('%s', (_, holdMs, sent) => {
      const rec = recorder();
      const b = bar(rec, 'team:42', true, true);
      b.logic.start(BELOW);
      vi.advanceTimersByTime(200);
      b.logic.move(IN_ZONE);
      vi.advanceTimersByTime(holdMs - 200);
      if (holdMs < 60_000) b.logic.release();
      if (rec.calls.includes('stop')) rec.success(holdMs);
      else rec.events.add({ status: RecordStatus.cancel });
      expect(b.sent.map((r) => r.durationMs)).toEqual(sent);
    });

    it('a finger moving in the zone sets the flag again', () => {
      const b = bar(recorder(), 'team:42', true, true);
      b.logic.start(BELOW);
      b.logic.move(IN_ZONE);
      vi.advanceTimersByTime(1000);
      expect(b.logic.cancelZone).toBe(false);
      b.logic.move(IN_ZONE);
      expect(b.logic.cancelZone).toBe(true);
    });
  });

  it('a quick tap starts and at once cancels; nothing is sent', () => {
    const rec = recorder();
    const b = bar(rec);
    b.logic.start(BELOW);
    b.logic.cancel();
    rec.events.add({ status: RecordStatus.cancel });
    expect(rec.calls).toEqual(['start', 'cancel']);
    expect(b.sent).toEqual([]);
  });

  it('without the microphone nothing records', () => {
    const rec = recorder();
    const b = bar(rec, 'p2p:peer', false);
    b.logic.start(BELOW);
    b.logic.release();
    expect(rec.calls).toEqual([]);
    expect(b.panel.shown).toBe(0);
  });

  it('a bar ignores the recording another bar started', () => {
    const rec = recorder();
    const privateBar = bar(rec, 'p2p:peer');
    const teamBar = bar(rec, 'team:42');
    privateBar.logic.start(BELOW);
    vi.advanceTimersByTime(4000);
    teamBar.logic.release();
    privateBar.logic.release();
    rec.success(4000);
    expect(privateBar.sent.map((r) => r.durationMs)).toEqual([4000]);
    expect(teamBar.sent).toEqual([]);
    expect(rec.calls).toEqual(['start', 'stop']);
  });

  it('a press on a second bar while the first records changes nothing', () => {
    const rec = recorder();
    const first = bar(rec, 'p2p:peer');
    const second = bar(rec, 'team:42');
    first.logic.start(BELOW);
    second.logic.start(BELOW);
    vi.advanceTimersByTime(3000);
    second.logic.release();
    first.logic.release();
    rec.success(3000);
    expect(rec.calls).toEqual(['start', 'stop']);
    expect([first.sent.length, second.sent.length, second.panel.shown]).toEqual([1, 0, 0]);
  });

  it('a recorder that cannot start ends the press', async () => {
    const rec = recorder(414);
    const b = bar(rec);
    b.logic.start(BELOW);
    await vi.advanceTimersByTimeAsync(0);
    expect([b.panel.removed, b.logic.seconds, b.logic.isRecording]).toEqual([1, 0, false]);
    b.logic.release();
    expect(rec.calls).toEqual(['start']);
  });

  it('a result without path, size or duration is ignored', () => {
    const rec = recorder();
    const b = bar(rec);
    b.logic.start(BELOW);
    vi.advanceTimersByTime(3000);
    b.logic.release();
    rec.events.add({ status: RecordStatus.success, filePath: 'blob:rec', duration: 3000 });
    expect(b.sent).toEqual([]);
  });
});
