import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlays } from '../../platform/overlay';
import type { UserClient } from '../../tamo_clients/user_client';
import { LoginLogic, isPhoneNumber } from './login_logic';

function logic(client: Partial<UserClient> = {}) {
  const l = new LoginLogic(client as UserClient);
  l.state.agree = true;
  return l;
}

const toasts = () => {
  const seen: string[] = [];
  vi.spyOn(overlays, 'showToast').mockImplementation((m) => void seen.push(m));
  return seen;
};

afterEach(() => vi.restoreAllMocks());

describe('LoginLogic', () => {
  it.each([
    ['', '', '请输入用户手机号'],
    ['1380000000', '1234', '请输入正确的手机号'],
    ['13800000000', '', '请输入验证码'],
    ['13800000000', '123', '请输入4位验证码'],
  ])('phone %j and code %j stop with %s', async (phone, code, message) => {
    const seen = toasts();
    const login = vi.fn();
    const l = logic({ login });
    l.state.phone = phone;
    l.state.code = code;
    expect(await l.loginBySmsCode()).toBe(false);
    expect(seen).toEqual([message]);
    expect(login).not.toHaveBeenCalled();
  });

  it('lets a 10-digit number pass the pattern, but the code request refuses it', async () => {
    expect(isPhoneNumber('1380000000')).toBe(true);
    const seen = toasts();
    const sendSmsCode = vi.fn(async () => {});
    const l = logic({ sendSmsCode });
    l.setPhone('1380000000');
    l.onCodeButton();
    await Promise.resolve();
    expect(seen).toEqual(['请输入正确的手机号']);
    expect(sendSmsCode).not.toHaveBeenCalled();
  });

  it('counts down from 60, ignores taps meanwhile, and keeps counting after a failed request', async () => {
    vi.useFakeTimers();
    const seen = toasts();
    const sendSmsCode = vi.fn(async () => Promise.reject(new Error('发送太频繁')));
    const l = logic({ sendSmsCode });
    l.setPhone('138-0000-0000a');
    expect(l.state.phone).toBe('13800000000');
    expect(await l.getVCode()).toBe(false);
    expect(seen).toEqual(['发送太频繁']);
    expect(l.buttonText).toBe('60s');
    expect(await l.getVCode()).toBe(false);
    expect(sendSmsCode).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(59_000);
    expect(l.buttonText).toBe('1s');
    vi.advanceTimersByTime(1000);
    expect([l.buttonText, l.isCounting]).toEqual(['获取验证码', false]);
    l.onClose();
    vi.useRealTimers();
  });
});
