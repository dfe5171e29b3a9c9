/*
 * Renders the recording sheet and the no-more dialog and drives them by clicks, checking what is
 * shown and which calls leave the component. The sheet gets a fake SDK and player, and the
 * recording's result is pushed by hand through the SDK's stream.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { AudioPlayer, PlayerState } from '../../platform/audio_player';
import type { ImSdk } from '../../platform/im/im_sdk';
import { RecordStatus, type RecordEvent } from '../../platform/im/im_types';
import { overlays } from '../../platform/overlay';
import { StreamController } from '../../platform/stream';
import { bus } from '../../tamo_utils/tamo_event_bus';
import { AudioDialog } from './audio_dialog';
import { NoMoreRecommendDialog } from './no_more_recommend_dialog';

afterEach(() => {
  cleanup();
  // The first test switches to fake timers, which would otherwise stay in force for the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('the sheet redraws as the recording runs, stops and turns into the preview', () => {
  vi.useFakeTimers();
  const record = new StreamController<RecordEvent>();
  const sdk = { onRecordStatus: record, startRecording: vi.fn(async () => ({})), stopRecording: vi.fn(async () => {}), cancelRecording: vi.fn(async () => {}) };
  const player: AudioPlayer = {
    onState: new StreamController<PlayerState>(),
    play: vi.fn(async () => {}),
    pause: vi.fn(async () => {}),
    stop: vi.fn(async () => {}),
    release: vi.fn(async () => {}),
  };
  render(<AudioDialog pageSource="add_sound" deps={{ sdk: () => sdk as unknown as ImSdk, player }} />);
  // The words under the button start recording as the button does.
  fireEvent.click(screen.getByText('点击说话'));
  // Moves the sheet's counter twelve seconds on; act lets React redraw before the label is read.
  act(() => void vi.advanceTimersByTime(12_000));
  expect(screen.getByText('12S')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: '停止录音' }));
  expect(sdk.stopRecording).toHaveBeenCalled();
  // The preview is expected only after this success event, not straight after the stop click. Its
  // 12,400 ms are shown as 12 whole seconds.
  act(() => record.add({ status: RecordStatus.success, filePath: 'blob:a', fileSize: 5, duration: 12_400 }));
  expect(screen.getByText('12 "')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: '播放' }));
  expect(player.play).toHaveBeenCalledWith('blob:a');
  expect(screen.getByRole('button', { name: '暂停' })).toBeTruthy();
  fireEvent.click(screen.getByText('重录'));
  expect(screen.getByRole('button', { name: '开始录音' })).toBeTruthy();
});

it('"去试试" raises "selectAdventureRelease" and closes the dialog', () => {
  const raised = vi.fn();
  const off = bus.on('selectAdventureRelease', raised);
  // The dialog is rendered directly here, not through the overlays, so the dismissal is stubbed
  // and only the call without arguments is checked.
  const dismiss = vi.spyOn(overlays, 'dismiss').mockReturnValue(true);
  render(<NoMoreRecommendDialog />);
  fireEvent.click(screen.getByText('去试试'));
  expect(raised).toHaveBeenCalledTimes(1);
  expect(dismiss).toHaveBeenCalledWith();
  off();
});
