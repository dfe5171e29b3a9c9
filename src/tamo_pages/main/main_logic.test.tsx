import { autorun } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../platform/container';
import { MemoryStorage, TaggedKeyValueStore } from '../../platform/kv_store';
import { LauncherBadge } from '../../platform/launcher_badge';
import { appNavigator } from '../../platform/navigator';
import { overlays } from '../../platform/overlay';
import { ScriptedPermissions, PermissionsPlatform } from '../../platform/permissions';
import type { CommonClient } from '../../tamo_clients/common_client';
import { ConversationRepo } from '../../tamo_services/im/conversation_repo';
import { LocalStorageService } from '../../tamo_services/local_storage_service';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { TamoPages } from '../../tamo_routers/tamo_pages';
import { UserInfoEntity, VersionEntity } from '../../tamo_entities';
import { bus } from '../../tamo_utils/tamo_event_bus';
import { badgeText, serverUnreadCount } from './main_common';
import { MainLogic } from './main_logic';
import { mainPageHooks } from './main_hooks';
import { MAIN_TAG, MainTabLogic } from './main_tab_logic';

class FakeBadge extends LauncherBadge {
  counts: number[] = [];
  async isSupported() {
    return false;
  }
  async set(n: number) {
    this.counts.push(n);
  }
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

let badge: FakeBadge;
let storage: LocalStorageService;

beforeEach(async () => {
  overlays.dismissAll();
  await flush();
  container.reset();
  bus.clear();
  appNavigator.exitDurationMs = 0;
  appNavigator.reset();
  appNavigator.configure(TamoPages.routes, TamoPages.unknownRoute);
  void appNavigator.push('/index');
  storage = container.put(new LocalStorageService(() => new TaggedKeyValueStore(new MemoryStorage())));
  await storage.init();
  container.put(new TamoSettingsService()).setVersionEntity(VersionEntity.fromJson({ newcomersMode: 1 }));
  const users = container.put(new TamoUserService({ userMine: async () => UserInfoEntity.fromJson({ userId: 2 }) } as never));
  users.setAuthInfo(UserInfoEntity.fromJson({ userId: 2 }));
  badge = new FakeBadge();
  container.put<LauncherBadge>(badge, undefined, LauncherBadge);
  container.put(new ScriptedPermissions(), undefined, PermissionsPlatform);
  vi.spyOn(ConversationRepo.instance, 'getMsgUnreadCount').mockResolvedValue({ code: 200, data: 2 });
  delete mainPageHooks.galaxy;
});

describe('unread badge', () => {
  it('counts each list with unread items once and adds the system messages and the IM total', async () => {
    expect(serverUnreadCount({ partnerUnread: 3, seeMeUnread: 0, sameCityUnread: 1, systemUnread: 5 })).toBe(7);
    expect(serverUnreadCount({})).toBe(0);
    const logic = new MainLogic({});
    await logic.refreshCount(7);
    expect(logic.unreadCount).toBe(9);
    expect(badge.counts).toEqual([9]);
  });

  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('%s reads "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('clears the launcher badge at 0', async () => {
    vi.spyOn(ConversationRepo.instance, 'getMsgUnreadCount').mockResolvedValue({ code: 200 });
    const logic = new MainLogic({});
    await logic.refreshCount(0);
    expect(badge.counts).toEqual([0]);
  });
});

describe('tabs', () => {
  it('a tap on the selected tab does nothing; the first visit of the messages tab offers notifications once', () => {
    const logic = new MainLogic({});
    const refresh = vi.fn();
    bus.on('galaxyRefreshData', refresh);
    logic.onTabTap(0);
    expect(refresh).not.toHaveBeenCalled();
    logic.onTabTap(3);
    expect([logic.tabIndex, logic.pageIndex]).toEqual([3, 3]);
    expect(storage.getValue('needShowNotify', true)).toBe(false);
  });

  it('shows the galaxy guide when the galaxy tab is chosen, and the encounter guide for the encounter tab', async () => {
    const logic = new MainLogic({});
    logic.selectTab(4);
    logic.onTabTap(1);
    await flush();
    expect(overlays.entries.map((e) => e.tag)).toEqual(['EncounterGuideDialog']);
    overlays.dismissAll();
    logic.onTabTap(0);
    await flush();
    expect(overlays.entries.map((e) => e.tag)).toEqual(['GalaxyGuideDialog']);
  });

  it('leaving the galaxy while its recommendations ended stores the flag and reloads it', () => {
    const galaxy = { recommendEnded: true, clearRecommendEnded: vi.fn(), userRecommend: vi.fn() };
    mainPageHooks.galaxy = galaxy;
    new MainLogic({}).onTabTap(4);
    expect(galaxy.clearRecommendEnded).toHaveBeenCalled();
    expect(galaxy.userRecommend).toHaveBeenCalled();
    expect(container.find(TamoUserService).getRecommendEnd()).toBe(true);
  });

  it('switches tabs on bus events after a frame; "selectBallAndCard" opens the matching page; a closed page stops listening', async () => {
    const common = { getProvinces: async () => {}, getCities: async () => {}, getMessageUnRead: async () => ({}) } as unknown as CommonClient;
    const logic = new MainLogic({ common, partner: { giftList: async () => ({ data: [] }) } as never });
    logic.start();
    bus.emit('selectBallAndCard', 7);
    await flush();
    expect([logic.tabIndex, logic.pageIndex]).toEqual([2, 2]);
    expect(appNavigator.currentName).toBe('/orvel/loading');
    expect(appNavigator.current?.arguments).toEqual({ sameCity: false, source: null, userId: null, soundId: 7 });
    logic.onClose();
    bus.emit('selectRiver');
    await flush();
    expect(logic.tabIndex).toBe(2);
  });
});

describe('start-up prompts', () => {
  it('come one at a time: force update, galaxy guide, teen mode, then the location explanation', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    try {
      container.find(TamoSettingsService).setVersionEntity(VersionEntity.fromJson({ newcomersMode: 1, forceUpdate: 1, teenMode: 1, accreditMode: 1 }));
      container.put(new ScriptedPermissions({ statuses: { location: 'denied' } }), undefined, PermissionsPlatform);
      const common = { getProvinces: async () => {}, getCities: async () => {}, getMessageUnRead: async () => ({}) } as unknown as CommonClient;
      const logic = new MainLogic({ common, partner: { giftList: async () => ({ data: [] }) } as never });
      container.put<MainTabLogic>(logic, MAIN_TAG, MainTabLogic);
      let most = 0;
      const shown: string[] = [];
      const stop = autorun(() => {
        most = Math.max(most, overlays.entries.length);
        const top = overlays.entries[overlays.entries.length - 1];
        if (top && shown[shown.length - 1] !== top.tag) shown.push(top.tag ?? '');
      });
      logic.start();
      await vi.advanceTimersByTimeAsync(2500);
      for (let i = 0; i < 3; i++) {
        expect(overlays.entries.length, `prompt ${i}: ${shown.join()}`).toBe(1);
        overlays.dismiss();
        await vi.advanceTimersByTimeAsync(50);
      }
      expect(overlays.entries.map((e) => e.tag), shown.join()).toHaveLength(1);
      stop();
      expect(shown.map((t) => t.replace(/#\d+$/, ''))).toEqual(['ForceUpdateTipDialog', 'GalaxyGuideDialog', 'TeenModeTipDialog', 'simpleDialog']);
      expect(most).toBe(1);
      logic.onClose();
    } finally {
      vi.useRealTimers();
    }
  });
});
