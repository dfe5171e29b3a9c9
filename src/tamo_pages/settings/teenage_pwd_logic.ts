import { action, makeObservable, observable } from 'mobx';
import { container } from '../../platform/container';
import { appNavigator } from '../../platform/navigator';
import { overlays } from '../../platform/overlay';
import { CommonClient } from '../../tamo_clients/common_client';
import { Routes } from '../../tamo_constants/route_names';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { toastErrorOnce } from '../../tamo_utils/error_toast';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { bus } from '../../tamo_utils/tamo_event_bus';
import { openTeenMode } from '../mine/mine_bridge';
import { cachedTeenMode, teenModeStatusEvent } from './teenage_mode_logic';

export interface TeenagePwdArgs {
  teenMode?: boolean;
  neeToMain?: boolean;
}

export const pinLength = 4;

/** What the hidden field keeps of an edit: digits only, at most four. */
export function pinInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, pinLength);
}

const mainRoutes: string[] = [Routes.index, Routes.indexIOS];

/** Back to the main page, page by page; never past it and never emptying the stack. */
export function backToMain(): void {
  if (!appNavigator.stack.some((r) => mainRoutes.includes(r.name ?? ''))) {
    TamoNavigator.closePage();
    return;
  }
  appNavigator.popUntil((r) => mainRoutes.includes(r.name ?? ''));
}

/**
 * The PIN page: four digits that turn teen mode on, or off again. The profile, refreshed when the
 * page opens, decides both the heading and the action. The PIN is never logged.
 */
export class TeenagePwdLogic {
  pin = '';
  teenMode: boolean;
  private readonly neeToMain: boolean;
  private busy = false;

  constructor(
    args: TeenagePwdArgs | undefined,
    private readonly client: CommonClient = new CommonClient(),
  ) {
    this.teenMode = container.maybeFind(TamoUserService) ? cachedTeenMode() === 1 : args?.teenMode === true;
    this.neeToMain = args?.neeToMain === true;
    makeObservable(this, { pin: observable, teenMode: observable, setPin: action, setTeenMode: action });
  }

  onInit(): void {
    void this.refresh();
  }

  async refresh(): Promise<void> {
    const users = container.maybeFind(TamoUserService);
    if (!users) return;
    try {
      await users.refreshProfile();
    } catch (e) {
      TamoLog.logPrint(e);
    }
    this.setTeenMode(cachedTeenMode() === 1);
  }

  setTeenMode(on: boolean): void {
    this.teenMode = on;
  }

  setPin(text: string): void {
    this.pin = pinInput(text);
  }

  get complete(): boolean {
    return this.pin.length === pinLength;
  }

  /** The profile decides the direction, not the route argument. */
  async submit(): Promise<void> {
    if (!this.complete) {
      overlays.showToast('请完整的输入密码!');
      return;
    }
    if (this.busy) return;
    this.busy = true;
    const pin = this.pin;
    try {
      if (this.teenMode) {
        await this.client.disableTeenMode(pin);
        overlays.showToast('关闭成功!');
        if (this.neeToMain) {
          backToMain();
          return;
        }
        TamoNavigator.closePage();
      } else {
        await this.client.setTeenMode(pin);
        overlays.showToast('开启成功!');
        openTeenMode();
        TamoNavigator.closePage();
      }
      bus.emit(teenModeStatusEvent);
    } catch (e) {
      toastErrorOnce(e);
    } finally {
      this.busy = false;
    }
  }
}
