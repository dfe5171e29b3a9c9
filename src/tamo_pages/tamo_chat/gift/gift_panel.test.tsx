/*
 * Drives the gift sheet through the real overlay manager and checks paging, the starting gift, the
 * count list and the teen-mode gate. Each test opens the sheet with a stub user service and reads
 * the result from the rendered buttons and the two callbacks. The overlay manager and the
 * container are shared by the tests, so both are emptied around each one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../platform/container';
import { overlays } from '../../../platform/overlay';
import { OverlayHost } from '../../../platform/overlay_view';
import { GiftData, UserInfoEntity } from '../../../tamo_entities';
import { TamoUserService } from '../../../tamo_services/tamo_user_service';
import { showGiftPanel } from './gift_panel';

/**
 * Ids run from 1, so the gift with id n sits at index n - 1 of the catalogue.
 */
const gifts = (n: number) => Array.from({ length: n }, (_, i) => GiftData.fromJson({ giftId: i + 1, name: '礼物' + (i + 1), price: 10 * (i + 1) }));

function open(n: number, initialGiftId = -1, teen = false) {
  const onSelect = vi.fn();
  const onSend = vi.fn();
  // Stands in for the gate: it runs the action synchronously, or drops it when teen is true, so
  // its call alone settles the outcome.
  const checkTeenMoe = vi.fn(async (action: () => void) => {
    if (!teen) action();
  });
  // Registered before the sheet opens, because the sheet looks the service up while rendering.
  container.put({ coins: 120, checkTeenMoe } as unknown as TamoUserService, undefined, TamoUserService);
  act(() => showGiftPanel({ source: 'gift', userId: 7, initialGiftId, giftList: gifts(n), userInfo: UserInfoEntity.fromJson({ nickName: '小北', avatar: '' }), onSelect, onSend }));
  return { onSelect, onSend, checkTeenMoe, panel: () => screen.getByTestId('gift-panel') };
}

/**
 * The labels of all highlighted gifts, so an expected list of one also proves that no second gift
 * is marked.
 */
const pressed = () => screen.queryAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'));

beforeEach(() => {
  overlays.dismissAll();
  render(<OverlayHost manager={overlays} loading={() => null} toast={() => null} />);
});
afterEach(() => {
  overlays.dismissAll();
  cleanup();
  container.reset();
});

describe('GiftPanel', () => {
  it.each([
    [8, 1, [8]],
    [9, 2, [8, 1]],
    [0, 0, []],
  ])('%i gifts make %i pages', (n, pages, perPage) => {
    open(n);
    // Only gift buttons lie inside a page; the page dots are outside and are counted separately
    // below.
    expect(screen.queryAllByTestId('gift-page').map((p) => within(p).queryAllByRole('button').length)).toEqual(perPage);
    expect(screen.queryAllByRole('button', { name: /^第\d+页$/ })).toHaveLength(pages);
  });

  it('starts on the first gift without a preselection, and on the page of a preselected gift', () => {
    const first = open(20);
    expect(first.onSelect).toHaveBeenCalledWith(expect.objectContaining({ giftId: 1 }));
    expect(pressed()).toEqual(['礼物1']);
    // The starting gift is worked out when the sheet mounts, so the first sheet has to go before
    // another preselection is tried.
    act(() => overlays.dismissAll());
    const third = open(20, 18);
    expect(third.onSelect).toHaveBeenLastCalledWith(expect.objectContaining({ giftId: 18 }));
    expect(pressed()).toEqual(['礼物18']);
    // Gift 18 has index 17, and floor(17 / 8) = 2 is the third page counted from zero.
    expect(screen.getByRole('button', { name: '第3页' }).getAttribute('aria-current')).toBe('true');
  });

  it('keeps the chosen gift when the user moves to another page', () => {
    const { onSelect } = open(12);
    fireEvent.click(screen.getByRole('button', { name: '礼物3' }));
    fireEvent.click(screen.getByRole('button', { name: '第2页' }));
    // The 1 is the report made on mount and the 3 is the tap; changing the page adds no call.
    expect(onSelect.mock.calls.map((c) => c[0].giftId)).toEqual([1, 3]);
    expect(pressed()).toEqual(['礼物3']);
  });

  it('offers the counts 1 to 88; choosing 66 shows x66 and gives 66 after the teen-mode gate', async () => {
    const { onSend, checkTeenMoe, panel } = open(3);
    expect(screen.getByText('120')).toBeTruthy();
    expect(within(panel()).getByTestId('gift-receiver').textContent).toBe('小北');
    fireEvent.click(screen.getByRole('button', { name: '选择数量' }));
    const list = screen.getByRole('listbox', { name: '礼物数量' });
    expect(within(list).getAllByRole('option').map((o) => o.textContent)).toEqual(['1', '2', '5', '8', '10', '20', '50', '66', '88']);
    fireEvent.click(within(list).getByText('66'));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByTestId('gift-count').textContent).toBe('x66');
    fireEvent.click(screen.getByRole('button', { name: '赠送' }));
    await vi.waitFor(() => expect(onSend).toHaveBeenCalledWith(66));
    expect(checkTeenMoe).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('gift-panel')).toBeNull();
  });

  it('in teen mode "赠送" closes the sheet and gives nothing', async () => {
    const { onSend, checkTeenMoe } = open(3, -1, true);
    fireEvent.click(screen.getByRole('button', { name: '赠送' }));
    await vi.waitFor(() => expect(checkTeenMoe).toHaveBeenCalled());
    expect(screen.queryByTestId('gift-panel')).toBeNull();
    // The gate has already decided by now, so a gift that was going to be sent would show here.
    expect(onSend).not.toHaveBeenCalled();
  });
});
