/*
 * Checks the list logic with a stubbed client and toast: how the "其他" sub-type is picked, and how
 * the list behaves through a first load, a failed reload and closing. Reloads are triggered
 * through the real event bus, so the subscription itself is covered too.
 */
import { describe, expect, it, vi } from 'vitest';
import { PartnerEntityData } from '../../tamo_entities';
import { bus } from '../../tamo_utils/tamo_event_bus';
import { HappyDynamicLogic, otherType } from './happy_dynamic_logic';

const types = (json: unknown[]) => json.map((j) => PartnerEntityData.fromJson(j));

describe('the review-mode feed', () => {
  it('publishes with the first sub-type named "其他", in list order', () => {
    const list = types([
      { categoryId: 1, children: [{ categoryId: 11, categoryName: '羽毛球' }] },
      { categoryId: 2, children: [{ categoryId: 21, categoryName: '其他' }] },
      { categoryId: 3, children: [{ categoryId: 31, categoryName: '其他' }] },
    ]);
    // The first type has no matching child and is passed over; 21 then wins over 31 because its
    // parent comes earlier.
    expect(otherType(list)?.categoryId).toBe(21);
    // A top-level type that carries the name itself does not count; only children are searched.
    expect(otherType(types([{ categoryId: 4, categoryName: '其他' }]))).toBeUndefined();
  });

  it('shows the list once the types arrived (empty too), keeps it on a failure and asks again when the network returns', async () => {
    const client = { getPartnerCategoriesList: vi.fn(async () => [] as PartnerEntityData[]) };
    const toast = vi.fn();
    const logic = new HappyDynamicLogic(client as never, toast);
    logic.onInit();
    // The server answers with no types, so exactly the three fixed entries remain.
    await vi.waitFor(() => expect(logic.state.list.map((t) => t.categoryName)).toEqual(['推荐', '附近', '最新']));
    expect(logic.state.list.every((t) => t.categoryId === 0)).toBe(true);

    // Only the next call fails; the network event below triggers it.
    client.getPartnerCategoriesList.mockRejectedValueOnce(new Error('网络不可用'));
    bus.emit('net_release');
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('网络不可用'));
    expect(logic.state.list).toHaveLength(3);
    logic.onClose();
    bus.emit('net_release');
    // One call came from onInit and one from the first network event. The event sent after onClose
    // adds none, which shows that the listener was removed.
    expect(client.getPartnerCategoriesList).toHaveBeenCalledTimes(2);
  });
});
