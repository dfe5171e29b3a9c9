/*
 * Tests the PIN page's logic: which of the two server calls a PIN goes to, and what follows
 * success, refusal or a lost connection. Toasts, stored values and bus events are collected in
 * three shared variables that are cleared before each test. A test puts a user in the container
 * first, because the mode is expected to come from that profile rather than from the page's
 * arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { CommonClient } from '../../tamo_clients/common_client';
import { refusingHttp } from '../../tamo_clients/common/test_http';
import { TamoAppError } from '../../tamo_constants/tamo_error';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { LocalStorageService } from '../../tamo_services/local_storage_service';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { bus } from '../../tamo_utils/tamo_event_bus';
import { pinInput, TeenagePwdLogic } from './teenage_pwd_logic';

let toasts: string[] = [];
let stored: Record<string, unknown> = {};
let events = 0;

/**
 * With `fail` both calls reject with that error; without it both accept the PIN.
 */
function client(fail?: Error) {
  const call = vi.fn(async (_pin: string) => {
    if (fail) throw fail;
  });
  return { setTeenMode: call, disableTeenMode: vi.fn(call) };
}

/** A signed-in user whose cached teen mode is `teenMode` and whose server profile says `fresh`. */
function withUser(teenMode: number, fresh = teenMode) {
  // The refresh replaces `userInfo`, so before it the logic sees `teenMode` and after it `fresh`.
  // They are equal by default, which makes a refresh change nothing.
  const user = { userInfo: { teenMode }, userId: 7, refreshProfile: vi.fn(async () => void (user.userInfo = { teenMode: fresh })) };
  container.put(user as unknown as TamoUserService, undefined, TamoUserService);
  return user;
}

beforeEach(() => {
  toasts = [];
  stored = {};
  events = 0;
  vi.spyOn(overlays, 'showToast').mockImplementation((m) => void toasts.push(m));
  vi.spyOn(TamoNavigator, 'closePage').mockImplementation(() => {});
  container.put({ setValue: (k: string, v: unknown) => void (stored[k] = v) } as unknown as LocalStorageService, undefined, LocalStorageService);
  // Clearing comes before subscribing, or the counter itself would be removed.
  bus.clear();
  bus.on('get_teenage_mode_status', () => void events++);
});

afterEach(() => {
  vi.restoreAllMocks();
  container.reset();
  bus.clear();
});

describe('TeenagePwdLogic', () => {
  it.each([
    ['12345', '1234'],
    ['1a2b', '12'],
    ['', ''],
  ])('the field keeps %j as %j', (typed, kept) => expect(pinInput(typed)).toBe(kept));

  it('three digits toast and reach no server', async () => {
    withUser(0);
    const c = client();
    const l = new TeenagePwdLogic({}, c as unknown as CommonClient);
    l.setPin('123');
    await l.submit();
    expect(toasts).toEqual(['请完整的输入密码!']);
    expect(c.setTeenMode).not.toHaveBeenCalled();
  });

  it('the profile decides: a turn-off page for a user not in teen mode shows the turn-on heading, turns it on, stores the markers and reports it', async () => {
    withUser(0);
    const c = client();
    const l = new TeenagePwdLogic({ teenMode: true, neeToMain: false }, c as unknown as CommonClient);
    // The arguments say on, the profile says 0, and the profile wins even before any refresh.
    expect(l.teenMode).toBe(false);
    l.setPin('2580');
    await l.submit();
    expect(c.setTeenMode).toHaveBeenCalledWith('2580');
    expect(toasts).toEqual(['开启成功!']);
    // The 7 at the end of the key is the user id from `withUser`. Further stored markers would
    // pass here too.
    expect(stored).toMatchObject({ teenModeKey7: true });
    expect(events).toBe(1);
  });

  it.each([
    [0, 1, true, 'disableTeenMode'],
    [1, 0, false, 'setTeenMode'],
  ] as const)('cached %s, server %s: after opening, heading "off" is %s and the PIN goes to %s', async (cached, fresh, off, call) => {
    const user = withUser(cached, fresh);
    const c = client();
    // The arguments agree with the cached value, so only the refresh can account for a changed
    // mode.
    const l = new TeenagePwdLogic({ teenMode: cached === 1 }, c as unknown as CommonClient);
    l.onInit();
    // `onInit` is not awaited, so the test polls until the refreshed profile has flipped the mode.
    await vi.waitFor(() => expect(l.teenMode).toBe(off));
    expect(user.refreshProfile).toHaveBeenCalledTimes(1);
    l.setPin('2580');
    await l.submit();
    // Cached 0 with server 1 must end in `disableTeenMode`: the PIN follows the refreshed mode,
    // not the one the page opened with.
    expect(c[call]).toHaveBeenCalledWith('2580');
  });

  it('turning off toward the main page sends no event and keeps the markers', async () => {
    withUser(1);
    const c = client();
    const l = new TeenagePwdLogic({ teenMode: true, neeToMain: true }, c as unknown as CommonClient);
    l.setPin('2580');
    await l.submit();
    expect(c.disableTeenMode).toHaveBeenCalledWith('2580');
    expect(toasts).toEqual(['关闭成功!']);
    expect(events).toBe(0);
    // An exact match: turning off stores nothing at all, not even a cleared marker.
    expect(stored).toEqual({});
  });

  it('a refused PIN shows the message once, keeps the digits and reports nothing', async () => {
    withUser(1);
    // A real `CommonClient` over a refusing transport, so the refusal passes through the client's
    // own handling. The exact toast list below would catch the message being shown a second time.
    const l = new TeenagePwdLogic({ teenMode: true, neeToMain: false }, new CommonClient(refusingHttp('PASSWORD_ERROR', '密码错误')));
    l.setPin('0000');
    await l.submit();
    expect(toasts).toEqual(['密码错误']);
    expect(l.pin).toBe('0000');
    expect(events).toBe(0);
    expect(TamoNavigator.closePage).not.toHaveBeenCalled();
  });

  it('a PIN that never reached the server says so itself', async () => {
    withUser(1);
    // Here the error comes straight from the stub client, so the toast has to be raised on the
    // logic's side.
    const l = new TeenagePwdLogic({ teenMode: true, neeToMain: false }, client(new TamoAppError('', '请求失败,请检查网络')) as unknown as CommonClient);
    l.setPin('0000');
    await l.submit();
    expect(toasts).toEqual(['请求失败,请检查网络']);
  });
});
