/*
 * Tests the notification switches against a client that records each request and answers as the
 * test decides. The logic starts from empty settings, so a test that needs known values awaits
 * `load` first. The checks look at both sides: the values sent, and the switches afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CommonClient } from '../../tamo_clients/common_client';
import { NotifySettingsEntity } from '../../tamo_entities';
import { NoticeSetLogic } from './notice_set_logic';

/**
 * Chat, partner, system: the argument order of `setNotifyConfig`. The settings' JSON below lists
 * system before partner.
 */
type Sent = [number | null, number | null, number | null];

function setup(answer: (sent: Sent) => Promise<boolean> = async () => true, loaded?: Record<string, number>) {
  const sent: Sent[] = [];
  const client = {
    getNotifySettings: vi.fn(async () => NotifySettingsEntity.fromJson(loaded ?? {})),
    setNotifyConfig: vi.fn((chat: number | null, partner: number | null, system: number | null) => {
      // Recorded before the answer, so refused and failed requests count too.
      sent.push([chat, partner, system]);
      return answer([chat, partner, system]);
    }),
  };
  return { logic: new NoticeSetLogic(client as unknown as CommonClient), sent };
}

describe('NoticeSetLogic', () => {
  it('before the first load sends the other switches as null', async () => {
    const { logic, sent } = setup();
    expect(await logic.setNotifySettings({ systemMsg: 1 })).toBe(true);
    expect(sent).toEqual([[null, null, 1]]);
    expect([logic.chatOn, logic.systemOn, logic.partnerOn]).toEqual([false, true, false]);
  });

  it('sends the shown values next to the toggled one; 2 shows as off and toggling it sends 1', async () => {
    // `undefined` keeps the default accepting answer.
    const { logic, sent } = setup(undefined, { chatMsg: 1, systemMsg: 2, partnerMsg: 0 });
    await logic.load();
    expect(logic.systemOn).toBe(false);
    await logic.setNotifySettings({ systemMsg: 1 });
    // Chat 1 and partner 0 come from the loaded settings, only system from the toggle.
    expect(sent).toEqual([[1, 0, 1]]);
    expect(logic.settings.toJson()).toEqual({ chatMsg: 1, systemMsg: 1, partnerMsg: 0 });
  });

  it.each([
    ['a false answer', async () => false],
    ['a failed request', async () => Promise.reject(new Error('请求失败,请检查网络'))],
  ])('%s leaves the switch where it was', async (_name, answer) => {
    const { logic } = setup(answer, { chatMsg: 1, systemMsg: 1, partnerMsg: 1 });
    await logic.load();
    // A rejected request is caught and turned into false, so both cases end alike, with the
    // settings untouched.
    expect(await logic.setNotifySettings({ chatMsg: 0 })).toBe(false);
    expect(logic.chatOn).toBe(true);
  });

  it('a second toggle before the first is answered does not undo the first', async () => {
    let release: () => void = () => {};
    // Holds back the answers until `release`, so both toggles are made while the first is
    // unanswered.
    const gate = new Promise<void>((r) => (release = r));
    const { logic, sent } = setup(async () => {
      await gate;
      return true;
    }, { chatMsg: 1, systemMsg: 1, partnerMsg: 1 });
    await logic.load();
    const first = logic.setNotifySettings({ systemMsg: 0 });
    const second = logic.setNotifySettings({ partnerMsg: 0 });
    release();
    await Promise.all([first, second]);
    // The second request is built only after the first is applied, so it carries system 0. Built
    // at the moment of the tap it would be [1, 0, 1] and switch system back on.
    expect(sent).toEqual([
      [1, 1, 0],
      [1, 0, 0],
    ]);
    expect(logic.settings.toJson()).toEqual({ chatMsg: 1, systemMsg: 0, partnerMsg: 0 });
  });

  it.each([
    ['an accepted', async () => true, [false]],
    ['a refused', async () => false, []],
    ['a failed', async () => Promise.reject(new Error('请求失败,请检查网络')), []],
  ])('%s chat toggle sets the IM push %j', async (_name, answer, pushed) => {
    const { logic } = setup(answer, { chatMsg: 1, systemMsg: 1, partnerMsg: 1 });
    await logic.load();
    const push = vi.fn();
    await logic.toggle('chatMsg', false, push);
    // The accepted toggle passes on its own value, false; without a true answer the callback does
    // not run.
    expect(push.mock.calls.map((c) => c[0])).toEqual(pushed);
  });
});
