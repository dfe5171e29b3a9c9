import { action, makeObservable, observableRef } from 'mobx';
import { CommonClient } from '../../tamo_clients/common_client';
import { NotifySettingsEntity } from '../../tamo_entities';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { setImPush } from '../mine/mine_bridge';

export type NotifyValues = { chatMsg?: number; systemMsg?: number; partnerMsg?: number };

const isOn = (v: number | null | undefined) => v === 1;

/**
 * The three server-side notification switches. Changes are sent one after another, each built
 * from what the earlier ones left, so a quick second toggle cannot undo the first.
 */
export class NoticeSetLogic {
  settings: NotifySettingsEntity = NotifySettingsEntity.fromJson({});
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly client: CommonClient = new CommonClient()) {
    makeObservable(this, { settings: observableRef, setSettings: action });
  }

  onInit(): void {
    void this.load();
  }

  setSettings(next: NotifySettingsEntity): void {
    this.settings = next;
  }

  get chatOn(): boolean {
    return isOn(this.settings.chatMsg);
  }
  get systemOn(): boolean {
    return isOn(this.settings.systemMsg);
  }
  get partnerOn(): boolean {
    return isOn(this.settings.partnerMsg);
  }

  async load(): Promise<void> {
    try {
      this.setSettings(await this.client.getNotifySettings());
    } catch (e) {
      TamoLog.logPrint(e);
    }
  }

  /** Sends all three values, the ones not given as shown; the switches move only on a true answer. */
  setNotifySettings(values: NotifyValues): Promise<boolean> {
    const run = async (): Promise<boolean> => {
      const cur = this.settings;
      const chat = values.chatMsg ?? cur.chatMsg ?? null;
      const partner = values.partnerMsg ?? cur.partnerMsg ?? null;
      const system = values.systemMsg ?? cur.systemMsg ?? null;
      let ok = false;
      try {
        ok = await this.client.setNotifyConfig(chat, partner, system);
      } catch (e) {
        TamoLog.logPrint(e);
        return false;
      }
      if (ok) this.setSettings(this.settings.copyWith(values));
      return ok;
    };
    const result = this.queue.then(run, run);
    this.queue = result;
    return result;
  }

  /** A toggle by the user; once the server took the chat switch, the IM's phone push follows it. */
  async toggle(key: keyof NotifyValues, on: boolean, imPush: (on: boolean) => void = setImPush): Promise<void> {
    const ok = await this.setNotifySettings({ [key]: on ? 1 : 0 });
    if (ok && key === 'chatMsg') imPush(on);
  }
}
