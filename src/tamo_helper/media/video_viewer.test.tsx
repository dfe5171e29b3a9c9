/*
 * Runs one mounted video viewer through a single long scenario, with fake timers and the media
 * element's play and pause stubbed. Each step starts from the state the former left (controls
 * hidden, then paused, then ended), so the steps can't be reordered freely.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AttachStatus } from '../../platform/im/im_types';
import { message } from '../../tamo_services/im/test_fixtures';
import { CONTROLS_HIDE_MS, VideoViewer } from './video_viewer';

beforeEach(() => {
  vi.useFakeTimers();
  // The stub has to give a promise, because the viewer calls catch on what play returns.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const clip = message('v', {
  messageType: 'video',
  attachment: { kind: 'video', path: 'blob:v', url: 'http://h/v.webm', duration: 2000 },
  attachmentStatus: AttachStatus.transferred,
});

it('controls hide 3 s after opening and after a tap; the background pauses; the end goes back to the start', async () => {
  render(<VideoViewer message={clip} />);
  const video = screen.getByTestId('video-viewer').querySelector('video')!;
  // No media is loaded here, so the length is set by hand, before the event whose handler reads
  // it. 2.4 s is floored to 2 and shown as 00:02.
  Object.defineProperty(video, 'duration', { value: 2.4 });
  fireEvent(video, new Event('loadedmetadata'));
  expect(screen.getByTestId('video-length').textContent).toBe('00:02');
  await act(async () => void vi.advanceTimersByTime(CONTROLS_HIDE_MS));
  expect(screen.queryByTestId('video-controls')).toBeNull();
  fireEvent.click(video);
  expect(screen.getByTestId('video-controls')).toBeTruthy();
  // The tap started a fresh 3000 ms: at 2999 the controls are still there, and the next
  // millisecond hides them.
  await act(async () => void vi.advanceTimersByTime(CONTROLS_HIDE_MS - 1));
  expect(screen.getByTestId('video-controls')).toBeTruthy();
  await act(async () => void vi.advanceTimersByTime(1));
  expect(screen.queryByTestId('video-controls')).toBeNull();

  // Going to the background pauses; coming back leaves it paused.
  expect(screen.queryByRole('button', { name: '播放' })).toBeNull();
  // Configurable, so that the same property can be defined again as visible below.
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
  expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();

  fireEvent.click(screen.getByRole('button', { name: '播放' }));
  expect(screen.queryByRole('button', { name: '播放' })).toBeNull();
  video.currentTime = 2.4;
  fireEvent(video, new Event('ended'));
  expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
  // The controls have been hidden since the countdown ran out; this tap brings them back so that
  // the position can be read.
  fireEvent.click(video);
  expect(screen.getByTestId('video-position').textContent).toBe('00:00');
});
