/*
 * Exercises openSandboxFrame with synthetic message events and checks both ways its promise
 * settles: with the accepted message's data, or with undefined after the close button.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openSandboxFrame } from './sandbox_checkout';

const options = { label: '人脸验证', closeText: '退出人脸验证', testId: 'face-sandbox', messageType: 'lumisa-face' };

// A test that fails midway would leave its layer behind, and the next query could find that one
// instead.
afterEach(() => document.body.replaceChildren());

function post(data: unknown, source: MessageEventSource | null, origin = location.origin) {
  window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
}

describe('a provider sandbox in a frame', () => {
  it('takes only its own frame\u2019s message of its type from its origin, then goes away', async () => {
    const done = openSandboxFrame(`${location.origin}/pages/face?certifyId=fc1`, options);
    const frame = document.querySelector('[data-testid="face-sandbox"] iframe') as HTMLIFrameElement;
    expect(frame.title).toBe('人脸验证');
    // Each of these three messages breaks one condition: the source is the app's window, then the
    // origin is foreign, then the type differs. The first accepted message settles the promise, so
    // if any of them got through, the result would not be "1001,no".
    post({ type: 'lumisa-face', result: '1000,forged' }, window);
    post({ type: 'lumisa-face', result: '1000,elsewhere' }, frame.contentWindow, 'https://evil.example');
    post({ type: 'lumisa-pay', result: 'paid' }, frame.contentWindow);
    post({ type: 'lumisa-face', result: '1001,no' }, frame.contentWindow);
    expect(await done).toMatchObject({ result: '1001,no' });
    expect(document.querySelector('[data-testid="face-sandbox"]')).toBeNull();
  });

  it('closing the frame answers nothing', async () => {
    const done = openSandboxFrame(`${location.origin}/pages/face`, options);
    (document.querySelector('[data-testid="face-sandbox"] button') as HTMLButtonElement).click();
    expect(await done).toBeUndefined();
  });
});
