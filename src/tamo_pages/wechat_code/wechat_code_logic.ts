import { action, makeObservable, observable, observableRef } from 'mobx';
import { createElement } from 'react';
import { container } from '../../platform/container';
import { mediaPicker, readLocalPicture } from '../../platform/media_picker';
import { overlays } from '../../platform/overlay';
import { PlatformError, qrReader, type QrReading } from '../../platform/qr_reader';
import type { WechatResponse } from '../../platform/wechat_sdk';
import { UserClient } from '../../tamo_clients/user_client';
import { AppConfig } from '../../tamo_constants/app_config';
import type { WechatCertifyInfoEntity } from '../../tamo_entities';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { shownByHttp, toastErrorOnce, toastFailureOnce } from '../../tamo_utils/error_toast';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { uploadByte } from '../../tamo_utils/upload_byte';
import { compressImageUint, wechatAuth } from '../../tamo_utils/util';

export enum WechatCodeStatus {
  notSubmitted,
  reviewing,
  approved,
}

const REVIEWING_TOAST = '审核中，请耐心等待';
const NOT_A_CARD = '请上传微信个人二维码';
const UPLOAD_FAILED = '二维码上传失败，请重试';
const SUBMIT_TEXT = '提交中...';
const WAIT_TEXT = '请稍等...';
/** The overlay entry of the loading view while the QR card uploads. */
export const UPLOAD_IMAGE_TAG = 'uploadImage';

let uploadingWanted = false;

/** The UI kit's loading view as an overlay entry that a tap on its mask does not close. */
export function showUploadingOverlay(): void {
  uploadingWanted = true;
  void import('../../tamo_widgets/status_views').then(({ AppLoadWidget }) => {
    // A quick upload can end before the view's code is in: then nothing is left to cover.
    if (!uploadingWanted) return;
    void overlays.show(createElement(AppLoadWidget, { inline: true }), { tag: UPLOAD_IMAGE_TAG, clickMaskDismiss: false, backDismiss: false, maskColor: 'transparent' });
  });
}

export function hideUploadingOverlay(): void {
  uploadingWanted = false;
  overlays.dismiss({ tag: UPLOAD_IMAGE_TAG });
}

/**
 * Whether a QR text is a WeChat personal-card link: it starts with the card prefix (scheme and
 * host compared without letter case) and the host ends there.
 */
export function isWechatCardLink(text: string, prefix: string = AppConfig.wechatCardPrefix): boolean {
  if (prefix === '' || text.length < prefix.length) return false;
  if (text.slice(0, prefix.length).toLowerCase() !== prefix.toLowerCase()) return false;
  const next = text.charAt(prefix.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

/** The page's state; all observable. */
export class WechatCodeState {
  status = WechatCodeStatus.notSubmitted;
  qrAddress = '';
  info: WechatCertifyInfoEntity | undefined = undefined;
  nick = '';

  constructor() {
    makeObservable(this, { status: observable, qrAddress: observable, info: observableRef, nick: observable, apply: action });
  }

  /** An answer of the certification info: status and picture by `wechatCertify`, nick always. */
  apply(info: WechatCertifyInfoEntity): void {
    this.info = info;
    this.nick = info.wechatNick ?? '';
    const url = info.wechatQrcodeUrl ?? '';
    switch (info.wechatCertify) {
      case 1:
        this.status = WechatCodeStatus.notSubmitted;
        this.qrAddress = '';
        break;
      case 2:
        this.status = WechatCodeStatus.reviewing;
        this.qrAddress = url;
        break;
      case 3:
        this.status = WechatCodeStatus.notSubmitted;
        this.qrAddress = url;
        break;
      case 10:
        this.status = WechatCodeStatus.approved;
        this.qrAddress = url;
        break;
      default:
        break;
    }
  }
}

export interface WechatCodeDeps {
  client?: Pick<UserClient, 'getWechatCertifyInfo' | 'saveUserProfile' | 'userCertifyStatus' | 'bindWechat'>;
  pickImage?: () => Promise<string | undefined>;
  readQr?: (path: string) => Promise<QrReading>;
  readFile?: (path: string) => Promise<Uint8Array | undefined>;
  compress?: (bytes: Uint8Array, limitMb: number) => Promise<Uint8Array | undefined>;
  uploadByte?: (bytes: Uint8Array, name: string) => Promise<string | undefined>;
  wechatAuth?: (onResponse: (response: WechatResponse) => void) => Promise<boolean>;
  /** Asks to confirm; `onConfirm` runs on the right button. */
  confirm?: (content: string, right: string, onConfirm: () => void) => void;
  toast?: (message: string) => void;
  /** The loading view while the QR card uploads, and its removal. */
  showUploading?: () => void;
  hideUploading?: () => void;
  userId?: () => number;
  filesPrefix?: string;
  reloadDelayMs?: number;
}

async function readBytes(path: string): Promise<Uint8Array | undefined> {
  const blob = await readLocalPicture(path);
  return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
}

/** The WeChat QR card and binding, submitted together for review. */
export class WechatCodeLogic {
  readonly state = new WechatCodeState();
  private readonly client: NonNullable<WechatCodeDeps['client']>;
  private timer: ReturnType<typeof setTimeout> | undefined = undefined;
  private closed = false;

  constructor(private readonly deps: WechatCodeDeps = {}) {
    this.client = deps.client ?? new UserClient();
  }

  private get filesPrefix(): string {
    return this.deps.filesPrefix ?? AppConfig.filesPrefix;
  }

  private toast(message: string): void {
    (this.deps.toast ?? ((m: string) => overlays.showToast(m, 'center')))(message);
  }

  private confirm(content: string, right: string, onConfirm: () => void): void {
    if (this.deps.confirm) this.deps.confirm(content, right, onConfirm);
    else void import('../../tamo_widgets/dialog').then(({ showSimpleDialog }) => showSimpleDialog(content, onConfirm, { title: '温馨提示', left: '取消', right }));
  }

  onInit(): void {
    void this.getWechatCertifyInfo();
  }

  onClose(): void {
    this.closed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
  }

  async getWechatCertifyInfo(): Promise<void> {
    try {
      const info = await this.client.getWechatCertifyInfo();
      if (!this.closed) this.state.apply(info);
    } catch (e) {
      TamoLog.logPrint(e);
    }
  }

  /** Picks one picture, keeps it only when it holds a WeChat personal card, and uploads it. */
  async uploadWechatCode(): Promise<void> {
    const path = await (this.deps.pickImage ?? (async () => (await mediaPicker().pickImages(1))[0]))();
    if (!path) return;
    let reading: QrReading;
    try {
      reading = await (this.deps.readQr ?? ((p: string) => qrReader().read(p)))(path);
    } catch (e) {
      TamoLog.logPrint(e);
      this.toast(NOT_A_CARD);
      return;
    }
    if (reading.code !== '0') {
      TamoLog.d('没有二维码');
      this.toast(NOT_A_CARD);
      return;
    }
    TamoLog.d('二维码内容: ' + reading.text);
    if (!isWechatCardLink(reading.text)) {
      this.toast(NOT_A_CARD);
      return;
    }
    const showUploading = this.deps.showUploading ?? showUploadingOverlay;
    const hideUploading = this.deps.hideUploading ?? hideUploadingOverlay;
    showUploading();
    try {
      let bytes: Uint8Array | undefined;
      try {
        const raw = await (this.deps.readFile ?? readBytes)(path);
        bytes = raw ? await (this.deps.compress ?? compressImageUint)(raw, 0.3) : undefined;
      } catch (e) {
        TamoLog.logPrint(e);
        this.toast(NOT_A_CARD);
        return;
      }
      if (!bytes) {
        this.toast(UPLOAD_FAILED);
        return;
      }
      const key = await (this.deps.uploadByte ?? uploadByte)(bytes, path);
      if (key) action(() => (this.state.qrAddress = this.filesPrefix + key))();
      else this.toast(UPLOAD_FAILED);
    } catch (e) {
      TamoLog.logPrint(e);
      // Refused credentials: the HTTP layer has shown the server's message.
      if (!shownByHttp(e)) this.toast(e instanceof PlatformError ? NOT_A_CARD : UPLOAD_FAILED);
    } finally {
      hideUploading();
    }
  }

  /** Removes the picture from the page only (nothing was submitted). */
  deleteQrCodeUrl(): void {
    action(() => (this.state.qrAddress = ''))();
  }

  /** The close icon on the picture: what it does depends on the review state. */
  onRemoveTap(): void {
    switch (this.state.status) {
      case WechatCodeStatus.reviewing:
        this.toast(REVIEWING_TOAST);
        return;
      case WechatCodeStatus.approved:
        this.confirm('删除微信二维码图片将导致认证状态失效', '确定', () => void this.deleteWechatCode());
        return;
      default:
        this.deleteQrCodeUrl();
    }
  }

  /** Withdraws the certified card on the server, then reloads what the server says. */
  async deleteWechatCode(): Promise<void> {
    overlays.showLoading(WAIT_TEXT);
    try {
      await this.client.saveUserProfile('wechatQrcode', '');
      void this.getWechatCertifyInfo();
    } catch (e) {
      TamoLog.logPrint(e);
      toastErrorOnce(e, (m) => this.toast(m));
    } finally {
      overlays.dismissLoading(WAIT_TEXT);
    }
  }

  async submitForReview(): Promise<void> {
    if (this.state.status !== WechatCodeStatus.notSubmitted) return;
    if (this.state.qrAddress === '') {
      this.toast('请先上传微信二维码');
      return;
    }
    if (this.state.nick === '') {
      this.toast('请完成绑定微信认证');
      return;
    }
    overlays.showLoading(SUBMIT_TEXT);
    try {
      // The server keeps the object key, not our address of it.
      await this.client.saveUserProfile('wechatQrcode', this.state.qrAddress.split(this.filesPrefix).join(''));
    } catch (e) {
      TamoLog.logPrint(e);
      overlays.dismissLoading(SUBMIT_TEXT);
      toastFailureOnce(e, '提交失败，请重试', (m) => this.toast(m));
      return;
    }
    action(() => (this.state.status = WechatCodeStatus.reviewing))();
    overlays.dismissLoading(SUBMIT_TEXT);
    this.toast(REVIEWING_TOAST);
    this.timer = setTimeout(() => void this.getWechatCertifyInfo(), this.deps.reloadDelayMs ?? 2000);
  }

  /** The binding row: binds WeChat, after a confirmation while the server still counts a certification. */
  async onBindTap(): Promise<void> {
    if (this.state.status === WechatCodeStatus.reviewing) {
      this.toast(REVIEWING_TOAST);
      return;
    }
    let certify: number | null | undefined;
    try {
      const userId = this.deps.userId?.() ?? container.maybeFind(TamoUserService)?.userId ?? -1;
      certify = (await this.client.userCertifyStatus(userId)).wechatCertify;
    } catch (e) {
      TamoLog.logPrint(e);
      toastErrorOnce(e, (m) => this.toast(m));
      return;
    }
    if (certify === 10) this.confirm('修改绑定将导致认证状态失效', '修改', () => void this.bind());
    else await this.bind();
  }

  private async bind(): Promise<void> {
    await (this.deps.wechatAuth ?? wechatAuth)((response) => void this.onAuthResponse(response));
  }

  /** WeChat's answer to the login (the state was checked by `wechatAuth`). */
  async onAuthResponse(response: WechatResponse): Promise<void> {
    if (response.errCode !== 0) {
      this.toast('绑定失败');
      return;
    }
    if (response.type !== 'auth' || !response.code) return;
    try {
      const nick = await this.client.bindWechat(response.code);
      if (nick !== undefined && !this.closed) action(() => (this.state.nick = nick))();
    } catch (e) {
      TamoLog.logPrint(e);
      toastErrorOnce(e, (m) => this.toast(m));
    }
  }
}
