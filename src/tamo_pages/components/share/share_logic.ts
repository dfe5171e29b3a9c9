import { action, makeObservable, observableRef } from 'mobx';
import type { Lifecycle } from '../../../platform/container';
import { gallery } from '../../../platform/system_services';
import { overlays } from '../../../platform/overlay';
import { UserClient } from '../../../tamo_clients/user_client';
import type { ShareEntity } from '../../../tamo_entities';
import { savedPictureName } from '../../../tamo_utils/picture_names';
import { TamoAppUtils } from '../../../tamo_utils/tamo_app_utils';
import { TamoLog } from '../../../tamo_utils/tamo_log';

/** Overlay tag of the share card. */
export const SHARE_DIALOG_TAG = 'shareDialog';

/** The share card's controller: the share info of one user, the link copy and the picture save. */
export class ShareLogic implements Lifecycle {
  userId = 0;
  shareInfo: ShareEntity | null = null;
  private closed = false;

  constructor(
    private readonly client: UserClient = new UserClient(),
    private readonly now: () => number = Date.now,
  ) {
    makeObservable<ShareLogic, 'setShareInfo'>(this, { shareInfo: observableRef, setShareInfo: action });
  }

  /** Asks for the share info; a failure leaves the card empty (the request layer reports it). */
  async init(userId: number): Promise<void> {
    this.userId = userId;
    try {
      const info = await this.client.getShareInfo(userId);
      if (!this.closed) this.setShareInfo(info);
    } catch (e) {
      TamoLog.logPrint(e);
    }
  }

  private setShareInfo(info: ShareEntity): void {
    this.shareInfo = info;
  }

  onClose(): void {
    this.closed = true;
  }

  /** The link target: copies the invitation address. */
  async copyLink(): Promise<void> {
    const url = this.shareInfo?.url ?? '';
    if (url === '') {
      overlays.showToast('邀请链接为空～');
      return;
    }
    // Success is told only after the clipboard took the link.
    await TamoAppUtils.copyText(url, '复制邀请链接成功～');
  }

  /** The download target: saves the captured card as a new picture. */
  async saveCard(capture: () => Promise<Uint8Array | undefined>): Promise<void> {
    let bytes: Uint8Array | undefined;
    try {
      bytes = await capture();
    } catch (e) {
      TamoLog.e(e);
      bytes = undefined;
    }
    if (!bytes || bytes.length === 0) {
      overlays.showToast('保存失败！');
      return;
    }
    const name = savedPictureName(this.now());
    try {
      const saved = await gallery().saveImage(new Blob([bytes as BlobPart], { type: 'image/png' }), name);
      overlays.showToast(saved ? '保存成功！' : '保存失败！');
    } catch (e) {
      TamoLog.e(e);
      overlays.showToast('保存失败！');
    }
  }
}
