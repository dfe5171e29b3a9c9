import { action, makeObservable, observable } from 'mobx';
import { container } from '../../platform/container';
import { appNavigator } from '../../platform/navigator';
import { overlays } from '../../platform/overlay';
import { Routes } from '../../tamo_constants/route_names';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { UserClient } from '../../tamo_clients/user_client';
import type { LoginUserInfoData } from '../../tamo_entities';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { showSimpleDialog } from '../../tamo_widgets/dialog';
import { errorMessage, shownByHttp, toastErrorOnce } from '../../tamo_utils/error_toast';
import { SecureStore } from '../../platform/secure_store';

/** An optional "+", an optional bracketed group of 1–4 digits, then digits and separators; 9–16 long. */
const PHONE_PATTERN = /^[+]?[(]?[0-9]{1,4}[)]?[-\s./0-9]*$/;

export function isPhoneNumber(text: string): boolean {
  return text.length >= 9 && text.length <= 16 && PHONE_PATTERN.test(text);
}

/** The two fields, their focus handles and the agreement flag. */
export class LoginState {
  phone = '';
  code = '';
  agree = false;
  /** Set by the view: moves the keyboard focus. */
  focusPhone: () => void = () => {};
  focusCode: () => void = () => {};
  blurAll: () => void = () => {};

  constructor() {
    makeObservable(this, { phone: observable, code: observable, agree: observable });
  }
}

const toast = (message: string) => overlays.showToast(message);

/** A sign-in whose account could not be read. */
const PROFILE_UNREAD = '获取用户信息失败，请重试';

/** Sign-in by phone number and SMS code. */
export class LoginLogic {
  readonly state = new LoginState();
  seconds = 60;
  isCounting = false;
  buttonText = '获取验证码';
  private timer: ReturnType<typeof setInterval> | undefined = undefined;

  constructor(private readonly client: UserClient = new UserClient()) {
    makeObservable(this, {
      buttonText: observable,
      isCounting: observable,
      setPhone: action,
      setCode: action,
      changeCheck: action,
      tick: action,
      startCountdown: action,
    });
  }

  onInit(): void {
    this.state.phone = '';
    // A first sign-in must not wait for the store's key to be made before its secrets are kept.
    container.maybeFind(SecureStore)?.prepare();
  }

  /**
   * A signed-in user goes on: without a gender to the gender page, with one to the main page
   * (unless the start's splash lies below, which hands over once the configuration has come).
   */
  onReady(): void {
    const users = container.find(TamoUserService);
    if (!users.isLogin) return;
    if ((users.userInfo?.gender ?? 0) < 1) TamoNavigator.toSelectSex();
    else if (!appNavigator.stack.some((r) => r.name === Routes.splash)) void TamoNavigator.toMain();
  }

  onClose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Digits only, at most `max` of them. */
  setPhone(text: string): void {
    this.state.phone = text.replace(/[^0-9]/g, '').slice(0, 11);
  }

  setCode(text: string): void {
    this.state.code = text.replace(/[^0-9]/g, '').slice(0, 4);
  }

  changeCheck(): void {
    this.state.agree = !this.state.agree;
  }

  cancelFocus(): void {
    this.state.blurAll();
  }

  private showAgreementDialog(onOk: () => void): void {
    void showSimpleDialog('请先阅读和同意《用户协议》和 《隐私政策》', onOk, { title: '温馨提示', left: '拒绝', right: '好的' });
  }

  /** The code button. */
  onCodeButton(): void {
    const phone = this.state.phone;
    if (phone === '') return toast('请输入用户手机号');
    if (!isPhoneNumber(phone)) return toast('请输入正确的手机号');
    if (this.state.agree) {
      void this.getVCode();
      return;
    }
    this.cancelFocus();
    this.showAgreementDialog(() => {
      void this.getVCode();
      action(() => (this.state.agree = true))();
    });
  }

  startCountdown(): void {
    this.isCounting = true;
    this.buttonText = `${this.seconds}s`;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  tick(): void {
    this.seconds -= 1;
    this.buttonText = `${this.seconds}s`;
    if (this.seconds <= 0) {
      if (this.timer) clearInterval(this.timer);
      this.timer = undefined;
      this.buttonText = '获取验证码';
      this.seconds = 60;
      this.isCounting = false;
    }
  }

  async getVCode(): Promise<boolean> {
    const phone = this.state.phone;
    if (phone.length !== 11 || !isPhoneNumber(phone)) {
      toast('请输入正确的手机号');
      return false;
    }
    if (this.isCounting) return false;
    this.startCountdown();
    try {
      await this.client.sendSmsCode(phone);
      toast('验证码发送成功！');
      this.state.focusCode();
      return true;
    } catch (e) {
      toastErrorOnce(e);
      return false;
    }
  }

  /** The login button. */
  async login(): Promise<void> {
    if (this.state.agree) {
      await this.loginBySmsCode();
      return;
    }
    this.showAgreementDialog(() => action(() => (this.state.agree = true))());
  }

  async loginBySmsCode(): Promise<boolean> {
    const { phone, code } = this.state;
    if (phone === '') return stop('请输入用户手机号');
    if (phone.length !== 11 || !isPhoneNumber(phone)) return stop('请输入正确的手机号');
    if (code === '') return stop('请输入验证码');
    if (code.length < 4) return stop('请输入4位验证码');
    this.cancelFocus();
    let answer: LoginUserInfoData;
    try {
      answer = await this.client.login(code, phone);
    } catch (e) {
      toastErrorOnce(e);
      return false;
    }
    if (answer.recover) {
      void showSimpleDialog(`你的账号：${answer.nickName}，正在注销中，选择登录代表撤回你的注销申请`, () => void this.finalLogin(answer).catch((e: unknown) => toastErrorOnce(e)), {
        title: '账号注销中',
        left: '返回',
        right: '确认',
      });
      return true;
    }
    try {
      return await this.finalLogin(answer);
    } catch (e) {
      toastErrorOnce(e);
      return false;
    }
  }

  /**
   * Completes a sign-in. Only a record read from the server chooses the next page: without it the
   * gender is unknown, and the first-profile pages would overwrite the account's profile. The
   * secrets are kept before any page opens, so a start right after it finds the sign-in whole.
   * Answers whether the sign-in went through.
   */
  async finalLogin(answer: LoginUserInfoData): Promise<boolean> {
    const users = container.find(TamoUserService);
    users.setToken(answer.token);
    try {
      await users.fetchProfile();
    } catch (e) {
      users.logout();
      // One message: the server's, when the HTTP layer showed it, else the failure's own.
      if (!shownByHttp(e)) overlays.showToast(errorMessage(e, PROFILE_UNREAD) || PROFILE_UNREAD, 'center');
      return false;
    }
    await container.find(TamoSettingsService).refreshConfiguration();
    void users.reportDeviceStatus();
    await users.secretsKept();
    action(() => (this.isCounting = false))();
    if ((users.userInfo?.gender ?? 0) > 0) await TamoNavigator.toMain();
    else TamoNavigator.toSelectSex();
    return true;
  }
}

function stop(message: string): false {
  toast(message);
  return false;
}
