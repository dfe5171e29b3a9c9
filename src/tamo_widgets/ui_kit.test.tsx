/*
 * Checks the shared widgets by rendering them into a test DOM and reading back callbacks, styles
 * and picture addresses. Each test starts on a fake clock set to the same instant, so time moves
 * only when a test moves it. The tap cases set that clock before each click and compare the
 * moments at which the callback ran. The picture cases read the `src` or mask that reaches the
 * DOM, and a last check samples random colours.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TamoColours } from '../tamo_res/tamo_colours';
import { LoadAssetImage, LoadImage, PicturesAfterFirstFrame } from './load_image';
import { MyButton } from './my_button';
import { SingleGestureDetector } from './single_gesture_detector';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so a timer cleared during unmount is looked
  // up among the fake ones that created it.
  cleanup();
  vi.useRealTimers();
});

/** Taps at the given seconds from now. */
function tapAt(el: HTMLElement, seconds: number[]): void {
  // Read once, so the seconds are offsets from one origin and not gaps: [0, 0.5, 1.2] leaves 0.7 s
  // between the last two taps.
  const start = Date.now();
  for (const s of seconds) {
    vi.setSystemTime(start + s * 1000);
    fireEvent.click(el);
  }
}

describe('tap filters', () => {
  // Each row holds the widget, the tap times and the times that must run. With taps at 0, 0.5, 1.2
  // and 2.5, MyButton drops 1.2 (0.7 s after the dropped 0.5) and runs 2.5 (1.3 s after 1.2). The
  // detector accepts 1.2, being 1.2 s after 0. A gap of exactly 1 s is still dropped.
  it.each([
    // MyButton counts from the last tap of any kind, dropped ones included
    ['MyButton', [0, 0.5, 1.2, 2.5], [0, 2.5]],
    ['MyButton', [0, 1], [0]],
    ['MyButton', [0, 1.001], [0, 1.001]],
    // the detector counts from the last accepted tap
    ['SingleGestureDetector', [0, 0.5, 1.2], [0, 1.2]],
    ['SingleGestureDetector', [0, 0.4, 0.8, 1.2, 1.6, 2.4], [0, 1.2, 2.4]],
  ])('%s taps at %j run the callback at %j', (kind, taps, expected) => {
    const start = Date.now();
    const ran: number[] = [];
    const dropped: number[] = [];
    const onTap = () => ran.push((Date.now() - start) / 1000);
    if (kind === 'MyButton') render(<MyButton text="确定" onPressed={onTap} />);
    else
      render(
        <SingleGestureDetector onTap={onTap} onDropped={() => dropped.push(1)}>
          <span>确定</span>
        </SingleGestureDetector>,
      );
    tapAt(screen.getByText('确定'), taps);
    expect(ran).toEqual(expected);
    // Only the detector is given `onDropped`; its six-tap row expects 6 - 3 = 3 drops.
    if (kind !== 'MyButton') expect(dropped).toHaveLength(taps.length - expected.length);
  });

  it('MyButton with the disabled look still runs its callback, in its disabled colours', () => {
    const onPressed = vi.fn();
    render(<MyButton text="下一步" disabledLook onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: '下一步' });
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    // Accepts either spelling of the same colour, since a DOM may keep the hex text or turn it
    // into rgb (ee is 238).
    expect(button.style.background).toMatch(/#eeeeee|rgb\(238, 238, 238\)/i);
  });
});

describe('LoadImage', () => {
  it('shows a packaged picture for a name, the app icon for an empty text or a failed load', () => {
    const { container, rerender } = render(<LoadImage image="common/ic_back" width={20} />);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('/assets/images/common/ic_back.png');
    rerender(<LoadImage image="" width={20} />);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('/assets/images/icon/icon.png');
    rerender(<LoadImage image="https://example.test/a.jpg" width={20} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://example.test/a.jpg');
    // Fires the error event by hand, so the fallback is tested without a network request.
    act(() => void fireEvent.error(img));
    expect(container.querySelector('img')!.getAttribute('src')).toBe('/assets/images/icon/icon.png');
  });

  it('inside a freshly mounted view, pictures and tinted shapes get their addresses only after its first frame', async () => {
    const view = (
      <PicturesAfterFirstFrame>
        <LoadImage image="https://example.test/a.jpg" />
        <LoadAssetImage name="common/ic_back" format="svg" />
        <LoadAssetImage name="common/ic_back" color="#fff" />
      </PicturesAfterFirstFrame>
    );
    const { container } = render(view);
    const sources = () => [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    const tint = () => container.querySelector<HTMLElement>('.tamo-asset-tint')!.style;
    // Two entries for three pictures: the tinted one is drawn as a mask over a background colour,
    // not as an `img`.
    expect(sources()).toEqual([null, null]);
    expect([tint().maskImage, tint().backgroundColor]).toEqual(['', '']);
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(sources()).toEqual(['https://example.test/a.jpg', '/assets/images/common/ic_back.svg']);
    expect(tint().maskImage).toContain('/assets/images/common/ic_back.png');
  });

  it('never turns a path-like text into an address outside the packaged pictures', () => {
    const { container } = render(<LoadImage image="../../etc/passwd" />);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('/assets/images/icon/icon.png');
  });
});

it('the random colour never has a channel above 199', () => {
  // One draw could pass by luck, so many are sampled; bounding the largest number bounds every
  // channel.
  for (let i = 0; i < 500; i++) {
    const channels = TamoColours.random.match(/\d+/g)!.map(Number);
    expect(Math.max(...channels)).toBeLessThanOrEqual(199);
  }
});
