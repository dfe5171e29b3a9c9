/*
 * Pins the rules of the my-posts page without rendering it: the label and refusal of each review
 * state, the tab set per join method, and which client call feeds which tab.
 */
import { describe, expect, it, vi } from 'vitest';
import { PartnerListData, PartnerListDataList } from '../../tamo_entities';
import { CREATED_TAB, JOINED_TAB, PartnerListLogic, partnerTabs, statusLabel, teamRefusal } from './partner_logic';

// Both functions test the tab before the status, so a joined post with status 2 yields two empty
// strings while a created one yields a label and a refusal.
describe('my posts', () => {
  it.each([
    [CREATED_TAB, 0, '审核中', '搭子尚未审核通过，请耐心等待'],
    [CREATED_TAB, 1, '召集中', ''],
    [CREATED_TAB, 2, '审核不通过', '未审核通过，请修改搭子信息'],
    [CREATED_TAB, 5, '', ''],
    [JOINED_TAB, 0, '', ''],
    [JOINED_TAB, 2, '', ''],
  ])('in %s a post with auditStatus %i is labelled %j and refused with %j', (tab, status, label, refusal) => {
    expect(statusLabel(tab, status)).toBe(label);
    expect(teamRefusal(tab, status)).toBe(refusal);
  });

  it.each([
    [1, [CREATED_TAB]],
    [2, [JOINED_TAB, CREATED_TAB]],
    [undefined, [JOINED_TAB, CREATED_TAB]],
  ])('joinPartnerMethod %s shows the tabs %j', (method, tabs) => {
    expect(partnerTabs(method)).toEqual(tabs);
  });

  it.each(['0', '', '3', 'x'])('gender %j reads "不限"', (gender) => {
    expect(PartnerListDataList.fromJson({ gender }).getSexText()).toBe('不限');
  });

  it('each tab asks its own list; an absent joined page is an empty one', async () => {
    const page = PartnerListData.fromJson({ list: [{ partnerId: 4, title: 't' }] });
    // Only the methods the logic picks are faked, hence the cast where it is passed in. The
    // undefined joined page exercises the fallback to an empty array.
    const client = { myCreated: vi.fn(async () => page), myJoinPage: vi.fn(async () => undefined), detail: vi.fn() };
    const created = new PartnerListLogic(client as never);
    created.type = CREATED_TAB;
    expect((await created.getData(2)).map((p) => p.partnerId)).toEqual([4]);
    expect(client.myCreated).toHaveBeenCalledWith(2);
    const joined = new PartnerListLogic(client as never);
    joined.type = JOINED_TAB;
    expect(await joined.getData(1)).toEqual([]);
  });
});
