/*
 * Exercises the form logic with no server and no screen: toasts go into an array, closing the page
 * is a no-op spy, and the client is an object holding a single `feedback` mock. A test edits
 * through `onChanged` and `changeMode`, awaits `onSubmit`, then compares what was sent, shown and
 * closed. The user id comes from the container, so a test that puts no user service there runs
 * signed out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import type { CommonClient } from '../../tamo_clients/common_client';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { cutText, FeedbackLogic } from './feedback_logic';

let toasts: string[] = [];

beforeEach(() => {
  toasts = [];
  vi.spyOn(overlays, 'showToast').mockImplementation((m) => void toasts.push(m));
  vi.spyOn(TamoNavigator, 'closePage').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Drops the user put by the failure test; left in place, a later test expecting -1 would send
  // 42.
  container.reset();
});

function logic(feedback = vi.fn(async (_body: unknown) => {})) {
  return { l: new FeedbackLogic({ feedback } as unknown as CommonClient), feedback };
}

describe('FeedbackLogic', () => {
  it('cuts a pasted text to 100 code units with a toast', () => {
    const { l } = logic();
    expect(l.onChanged('a'.repeat(150))).toBe('a'.repeat(100));
    expect(l.content.length).toBe(100);
    expect(toasts).toEqual(['文字超过限制']);
  });

  it('never leaves half of an emoji at the cut', () => {
    // 101 code units, as the emoji takes two. A slice at 100 ends on its first half, which is then
    // dropped, leaving 99.
    const text = 'a'.repeat(99) + '😀';
    expect(cutText(text, 100)).toBe('a'.repeat(99));
  });

  it('with 9 code units sends nothing; with 10 sends the kind and the signed-out id -1', async () => {
    const { l, feedback } = logic();
    l.onChanged('123456789');
    await l.onSubmit();
    expect(feedback).not.toHaveBeenCalled();
    l.changeMode(2);
    l.onChanged('1234567890');
    await l.onSubmit();
    // Index 2 goes out as kind 3, since the logic adds 1.
    expect(feedback).toHaveBeenCalledWith({ content: '1234567890', userId: -1, feedbackType: 3 });
    expect(TamoNavigator.closePage).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['提交成功，感谢您的反馈！']);
  });

  it('a failed send stays on the page with the text and kind kept', async () => {
    container.put({ userId: 42 } as unknown as TamoUserService, undefined, TamoUserService);
    const { l, feedback } = logic(vi.fn(async () => Promise.reject(new Error('x'))));
    l.onChanged('这是一条足够长的意见反馈');
    await l.onSubmit();
    // No kind was chosen, so index 0 goes out as 1.
    expect(feedback.mock.calls[0][0]).toMatchObject({ userId: 42, feedbackType: 1 });
    expect(toasts).toEqual(['提交失败！']);
    expect(TamoNavigator.closePage).not.toHaveBeenCalled();
    expect(l.content).toBe('这是一条足够长的意见反馈');
  });
});
