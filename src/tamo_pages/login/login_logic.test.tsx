import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../platform/container';
import { MemoryStorage, TaggedKeyValueStore } from '../../platform/kv_store';
import { appNavigator } from '../../platform/navigator';
import { overlays } from '../../platform/overlay';
import { MemorySecureStore, SecureStore } from '../../platform/secure_store';
import type { CommonClient } from '../../tamo_clients/common_client';
import type { UserClient } from '../../tamo_clients/user_client';
import { TamoAppError } from '../../tamo_constants/tamo_error';
import { LoginUserInfoData, UserInfoEntity, VersionEntity } from '../../tamo_entities';
import { TamoPages } from '../../tamo_routers/tamo_pages';
import { LocalStorageService } from '../../tamo_services/local_storage_service';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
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

/** A secure store whose writes wait until the test lets them through. */
class SlowSecureStore extends MemorySecureStore {
  prepared = 0;
  private release!: () => void;
  private readonly gate = new Promise<void>((r) => (this.release = r));
  override prepare() {
    this.prepared++;
  }
  override async write(key: string, value: string) {
    await this.gate;
    await super.write(key, value);
  }
  letThrough() {
    this.release();
  }
}

/** The services a sign-in completes against, on the login page; `userMine` answers the profile. */
async function signInServices(userMine: () => Promise<UserInfoEntity>) {
  container.reset();
  appNavigator.exitDurationMs = 0;
  appNavigator.reset();
  appNavigator.configure(TamoPages.routes, TamoPages.unknownRoute);
  const storage = container.put(new LocalStorageService(() => new TaggedKeyValueStore(new MemoryStorage())));
  await storage.init();
  const secrets = new SlowSecureStore();
  container.put(secrets, undefined, SecureStore);
  container.put(new TamoSettingsService({ versionSetting: async () => VersionEntity.fromJson({}) } as unknown as CommonClient));
  const saveRegisterInfo = vi.fn(async () => true);
  const users = container.put(new TamoUserService({ userMine, saveRegisterInfo, reportDeviceStatus: async () => {} } as unknown as UserClient));
  void appNavigator.replaceAll('/user/login');
  const answer = LoginUserInfoData.fromJson({ token: 'tok', nickName: '阿明' });
  return { storage, secrets, users, saveRegisterInfo, answer, l: new LoginLogic() };
}

const routes = () => appNavigator.stack.map((r) => r.name);
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('completing a sign-in', () => {
  afterEach(() => container.reset());

  it.each([
    ['the main page, for a man', 1, ['/index']],
    ['the gender page above the login page, without a gender', 0, ['/user/login', '/user/selectSex']],
  ])('opens %s only once the token and the IM token are kept', async (_case, gender, after) => {
    const { secrets, l, answer } = await signInServices(async () => UserInfoEntity.fromJson({ userId: 7, gender, imAccid: 'a7', imToken: 'imtok' }));
    l.onInit();
    expect(secrets.prepared).toBe(1);
    const done = l.finalLogin(answer);
    await flush();
    expect(routes()).toEqual(['/user/login']);
    secrets.letThrough();
    expect(await done).toBe(true);
    expect(routes()).toEqual(after);
    expect([await secrets.read('kUserToken'), await secrets.read('imToken')]).toEqual(['tok', 'imtok']);
  });

  it.each([
    ['a failure of its own', new TamoAppError('', '请求失败：500', false), ['请求失败：500']],
    ['an empty failure', new TamoAppError('', '', false), ['获取用户信息失败，请重试']],
    ['a library failure', new TypeError('Cannot read properties of undefined'), ['获取用户信息失败，请重试']],
    ['a refusal the HTTP layer showed', new TamoAppError('SERVER_ERROR', '服务器开小差了'), []],
  ])('stays on the login page, signed out, when the profile cannot be read: %s, said once', async (_case, error, said) => {
    const seen = toasts();
    const { storage, users, secrets, l, answer, saveRegisterInfo } = await signInServices(async () => Promise.reject(error));
    secrets.letThrough();
    expect(await l.finalLogin(answer)).toBe(false);
    expect(seen).toEqual(said);
    expect(routes()).toEqual(['/user/login']);
    expect([users.isLogin, users.userInfo, storage.getValue('UserAuthInfo', '')]).toEqual([false, undefined, '']);
    expect(saveRegisterInfo).not.toHaveBeenCalled();
  });

  it('sends a signed-in user with a gender on from the login page to the main page, unless the splash below hands over', async () => {
    const { users, l } = await signInServices(async () => UserInfoEntity.fromJson({}));
    users.setToken('tok');
    users.setAuthInfo(UserInfoEntity.fromJson({ userId: 7, gender: 2 }));
    void appNavigator.replaceAll('/splash');
    void appNavigator.push('/user/login');
    l.onReady();
    expect(routes()).toEqual(['/splash', '/user/login']);
    void appNavigator.replaceAll('/user/login');
    l.onReady();
    expect(routes()).toEqual(['/index']);
  });
});
