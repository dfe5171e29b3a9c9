/*
 * Runs the recording logic of one or two input bars against a faked shared recorder, with a fake
 * clock for the seconds. A test presses, moves the finger and the time, ends the press and then
 * emits the status event itself, because the fake recorder reports none on its own. `calls` logs
 * what the recorder was asked, while each bar's `sent`, `toasts` and `panel` show what came of it.
 * The owner of the running recording is one variable shared by the bars, so they are disposed
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImSdk } from '../../../platform/im/im_sdk';
import { RecordStatus, type RecordEvent } from '../../../platform/im/im_types';
import { StreamController } from '../../../platform/stream';
import { recordCaption } from './voice_record_panel';
import { TOO_SHORT, VoiceRecordLogic, type VoiceRecording } from './voice_record_logic';

/** The shared recorder: every bar hears the same status events. */
function recorder(startCode = 200, startMs = 0) {
  const events = new StreamController<RecordEvent>();
  const calls: string[] = [];
  const sdk = {
    onRecordStatus: events,
    startRecording: vi.fn(async () => {
      calls.push('start');
      // The microphone takes this long to record.
      if (startMs > 0) await new Promise((r) => setTimeout(r, startMs));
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

/**
 * Bars built by the running test. Disposing them clears the shared recording owner; a bar left as
 * owner would make `begin` refuse the presses of the next test.
 */
const bars: VoiceRecordLogic[] = [];

function bar(rec: ReturnType<typeof recorder>, barId = 'p2p:peer', permission = true) {
  const sent: VoiceRecording[] = [];
  const toasts: string[] = [];
  const panel = { shown: 0, removed: 0 };
  const stopPlayback = vi.fn();
  const logic = new VoiceRecordLogic(barId, (r) => sent.push(r), {
    sdk: () => rec.sdk,
    // Without permission the action never runs, so `begin` is not reached.
    micPermission: (go) => (permission ? go() : undefined),
    stopPlayback,
    showPanel: () => panel.shown++,
    removePanel: () => panel.removed++,
    toast: (t) => toasts.push(t),
    screen: () => SCREEN,
  });
  bars.push(logic);
  return { logic, sent, toasts, panel, stopPlayback };
}

/** Presses the strip and lets the recorder answer its start. */
async function press(b: ReturnType<typeof bar>, at = BELOW) {
  b.logic.start(at);
  // Advancing by 0 ms runs no tick but lets the promise of `startRecording` settle, so the
  // one-second interval is already running when the caller goes on.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // `splice(0)` hands over the bars and empties the list at once. They go before the real timers
  // return, since their intervals belong to the fake clock.
  for (const b of bars.splice(0)) b.dispose();
  vi.useRealTimers();
});

describe('hold to talk', () => {
  // `result` is the clip length the recorder reports: 800 is below the minimum of 1001, so the
  // clip is refused with the toast. Otherwise the last finger position decides: 700 <= 752
  // cancels, 790 stops and sends.
  it.each([
    { name: 'too short', holdMs: 800, path: [BELOW], result: 800, calls: ['start', 'stop'], sent: [], toasts: [TOO_SHORT] },
    { name: 'released below the line', holdMs: 5000, path: [BELOW], result: 5000, calls: ['start', 'stop'], sent: [5000], toasts: [] },
    { name: 'released in the cancel zone', holdMs: 3000, path: [IN_ZONE], result: 3000, calls: ['start', 'cancel'], sent: [], toasts: [] },
    { name: 'into the zone and back below', holdMs: 3000, path: [IN_ZONE, BELOW], result: 3000, calls: ['start', 'stop'], sent: [3000], toasts: [] },
  ])('$name', async ({ holdMs, path, result, calls, sent, toasts }) => {
    const rec = recorder();
    const b = bar(rec);
    await press(b);
    for (const p of path) b.logic.move(p);
    vi.advanceTimersByTime(holdMs);
    b.logic.release();
    // A recorder that was cancelled reports no success; one that stopped does.
    if (rec.calls.includes('stop')) rec.success(result);
    else rec.events.add({ status: RecordStatus.cancel });
    expect(rec.calls).toEqual(calls);
    expect(b.sent.map((r) => r.durationMs)).toEqual(sent);
    expect(b.toasts).toEqual(toasts);
    // Whatever the outcome, the panel is shown once and removed once, and the seconds are back at
    // 0.
    expect([b.panel.shown, b.panel.removed, b.logic.seconds]).toEqual([1, 1, 0]);
    expect(b.stopPlayback).toHaveBeenCalledOnce();
  });

  it('the caption follows the seconds and the finger', async () => {
    const b = bar(recorder());
    await press(b);
    vi.advanceTimersByTime(12_000);
    expect(recordCaption(b.logic.seconds, b.logic.cancelZone)).toBe('12S');
    b.logic.move(IN_ZONE);
    expect(recordCaption(b.logic.seconds, b.logic.cancelZone)).toBe('上划取消12S');
    // No timer clears the flag: only the finger does.
    vi.advanceTimersByTime(5000);
    expect(b.logic.cancelZone).toBe(true);
  });

  it('stops at the 60th second and sends it like a release', async () => {
    const rec = recorder();
    const b = bar(rec);
    await press(b);
    // After 59 ticks `seconds` is 59, which is not above 60 - 1. The 60th tick makes it 60 and
    // calls `stopRecord`, the method `release` uses too.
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
  ])('the recorder reaching its maximum %s', async (_, at, sent) => {
    const rec = recorder();
    const b = bar(rec);
    await press(b);
    b.logic.move(at);
    // This event sends nothing by itself: it ends the press and sets from the zone flag whether
    // the success that follows is wanted.
    rec.events.add({ status: RecordStatus.reachedMaxLength });
    rec.success(60_000);
    expect(b.sent.map((r) => r.durationMs)).toEqual(sent);
    expect(b.panel.removed).toBe(1);
  });

  describe('a finger held still in the cancel zone cancels, in both chats', () => {
    it.each([
      ['p2p:peer', 'held there 3 s, then released', 3_000],
      ['team:42', 'held there 3 s, then released', 3_000],
      ['p2p:peer', 'held there until the 60th second', 60_000],
      ['team:42', 'held there until the 60th second', 60_000],
    ])('%s: %s', async (barId, _, holdMs) => {
      const rec = recorder();
      const b = bar(rec, barId);
      await press(b);
      vi.advanceTimersByTime(200);
      b.logic.move(IN_ZONE);
      // With the 200 ms above this makes `holdMs` since the press. At 60 000 the 60th tick itself
      // ends the press, so only the 3 s cases still need a release.
      vi.advanceTimersByTime(holdMs - 200);
      // No tick takes the flag away: the caption says "上划取消" as long as the finger stays.
      expect(b.logic.cancelZone).toBe(true);
      if (holdMs < 60_000) expect(recordCaption(b.logic.seconds, b.logic.cancelZone)).toBe('上划取消3S');
      if (holdMs < 60_000) b.logic.release();
      // The recorder may still deliver its file at its own maximum: it is not sent either.
      rec.events.add({ status: RecordStatus.reachedMaxLength });
      // The bar still owns the recording, because a cancel call alone does not give it up, so this
      // success is handled. The zone flag is still set and keeps `sendOnStop` false.
      rec.success(holdMs);
      expect(rec.calls).toEqual(['start', 'cancel']);
      expect(b.sent).toEqual([]);
    });
  });

  describe('the seconds count from the moment the microphone records', () => {
    it('a slow start shows 0S until the recorder has started', async () => {
      const rec = recorder(200, 900);
      const b = bar(rec);
      b.logic.start(BELOW);
      await vi.advanceTimersByTimeAsync(1_800);
      // 1.8 s after the press, 0.9 s of recording: no whole second yet.
      expect(b.logic.seconds).toBe(0);
      await vi.advanceTimersByTimeAsync(1_100);
      // The interval began at 900 ms, so by 2900 ms it has ticked at 1900 and 2900.
      expect(b.logic.seconds).toBe(2);
      b.logic.release();
      rec.success(2_000);
      expect(b.sent.map((r) => r.durationMs)).toEqual([2_000]);
    });

    it.each([
      ['released', 'stop'],
      ['cancelled', 'cancel'],
    ])('%s before the microphone started: the recorder is told once it has', async (how, call) => {
      const rec = recorder(200, 900);
      const b = bar(rec);
      b.logic.start(BELOW);
      await vi.advanceTimersByTimeAsync(600);
      if (how === 'released') b.logic.release();
      else b.logic.cancel();
      await vi.advanceTimersByTimeAsync(400);
      // The call was made once at 600 ms, and again by `started` at 900 ms when there was a
      // recording to end. Only the last entry is compared.
      expect(rec.calls.slice(-1)).toEqual([call]);
      // No tick runs after the press: nothing reaches 60 s.
      await vi.advanceTimersByTimeAsync(61_000);
      expect(b.logic.seconds).toBe(0);
    });
  });

  it('a quick tap starts and at once cancels; nothing is sent', async () => {
    const rec = recorder();
    const b = bar(rec);
    await press(b);
    b.logic.cancel();
    rec.events.add({ status: RecordStatus.cancel });
    expect(rec.calls).toEqual(['start', 'cancel']);
    expect(b.sent).toEqual([]);
  });

  it('without the microphone nothing records', () => {
    const rec = recorder();
    const b = bar(rec, 'p2p:peer', false);
    b.logic.start(BELOW);
    // The release runs `stopRecord`, but this bar owns no recording, so the recorder is not
    // called.
    b.logic.release();
    expect(rec.calls).toEqual([]);
    expect(b.panel.shown).toBe(0);
  });

  it('a bar ignores the recording another bar started', async () => {
    const rec = recorder();
    const privateBar = bar(rec, 'p2p:peer');
    const teamBar = bar(rec, 'team:42');
    await press(privateBar);
    vi.advanceTimersByTime(4000);
    // The team bar listens to the same events but is not the owner, so its release returns before
    // it reaches the recorder.
    teamBar.logic.release();
    privateBar.logic.release();
    rec.success(4000);
    expect(privateBar.sent.map((r) => r.durationMs)).toEqual([4000]);
    expect(teamBar.sent).toEqual([]);
    expect(rec.calls).toEqual(['start', 'stop']);
  });

  it('a press on a second bar while the first records changes nothing', async () => {
    const rec = recorder();
    const first = bar(rec, 'p2p:peer');
    const second = bar(rec, 'team:42');
    await press(first);
    // `begin` returns for the second bar before it shows a panel or takes ownership, hence the 0
    // panels below.
    await press(second);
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
    // The failed start made `started` give up the ownership and remove the panel, so the release
    // that follows has nothing to stop.
    expect([b.panel.removed, b.logic.seconds, b.logic.isRecording]).toEqual([1, 0, false]);
    b.logic.release();
    expect(rec.calls).toEqual(['start']);
  });

  it('a result without path, size or duration is ignored', async () => {
    const rec = recorder();
    const b = bar(rec);
    await press(b);
    vi.advanceTimersByTime(3000);
    b.logic.release();
    // `fileSize` is left out. The logic has given up the ownership by the time it returns, so such
    // a result does not block the next press.
    rec.events.add({ status: RecordStatus.success, filePath: 'blob:rec', duration: 3000 });
    expect(b.sent).toEqual([]);
  });
});
