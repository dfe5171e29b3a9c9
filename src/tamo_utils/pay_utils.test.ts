/*
 * Drives the payment flow with fake providers and a fake server check, and compares the ordered
 * list of statuses, waits and sheet closings it produces. `run` does this for both channels:
 * Alipay settles inside the call, while WeChat settles later through a listener. Further groups
 * cover the handler that turns statuses into overlays and caller results, the order body, the
 * price text, the polling that confirms a payment, and the guard against a second sheet. Overlays
 * are shared by the tests, so they are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlays } from '../platform/overlay';
import type { WechatPayPlatform, WechatResponseListener } from '../platform/wechat_pay';
import type { AlipayPlatform } from '../plugins/alipay';
import { AliPayEntity, WechatPayEntity } from '../tamo_entities';
import { buildOrder, confirmPay, PAY_LOADING_TAG, paidCheckFor, PayUtils, pollUntilMoved, priceLabel, type PaidCheck, type ProviderOrder } from './pay_utils';
import type { UserClient } from '../tamo_clients/user_client';
import { CoinEntity, VipEndTimeEntity } from '../tamo_entities';
import { CommonClient } from '../tamo_clients/common_client';
import { refusingHttp } from '../tamo_clients/common/test_http';
import { reportUnpaid } from '../tamo_pages/wallet/wallet_common';

// A sheet left open would make a later `goPay` open none, so overlays are dismissed as well as
// spies restored.
afterEach(() => {
  overlays.dismissAll();
  vi.restoreAllMocks();
});

const aliOrder = (orderInfo: string) => AliPayEntity.fromJson({ orderInfo });

function alipay(answer: () => Promise<string | undefined>) {
  return { pay: vi.fn(answer) } as unknown as AlipayPlatform & { pay: ReturnType<typeof vi.fn> };
}

/** A server check that answers `moved` once the provider said paid. */
const serverShows = (moved: boolean): PaidCheck => async () => async () => moved;

/** Runs one confirmation and records statuses, waits and the sheet's closing in order. */
async function run(order: () => Promise<ProviderOrder>, deps: { alipay?: AlipayPlatform; wechat?: WechatPayPlatform; check?: PaidCheck }, method = 0) {
  const events: (number | string)[] = [];
  // `deps` is spread after the default check, so leaving `check` out keeps a server that confirms,
  // while passing `check: undefined` overrides it and leaves nothing to confirm with.
  await confirmPay(method, order, (s) => events.push(s), {
    check: serverShows(true),
    ...deps,
    // Records the requested delay instead of sleeping, so the 2000 ms pause shows up as an event
    // and costs no time.
    wait: async (ms) => void events.push(`wait ${ms}`),
    closeSheet: () => events.push('close'),
  });
  // The live array is returned, not a copy, so events pushed after a later WeChat response still
  // appear in it.
  return events;
}

describe('confirming with Alipay', () => {
  it.each<[string, AliPayEntity, () => Promise<string | undefined>, (number | string)[]]>([
    ['a paid checkout the server shows reports 3 after 2 s, then the sheet closes', aliOrder('o=1'), async () => 'paid', [5, 'wait 2000', 3, 'close']],
    ['a cancelled checkout reports cancelled and the sheet stays', aliOrder('o=1'), async () => 'cancel', [5, 4]],
    ['a checkout that answers nothing is a failure', aliOrder('o=1'), async () => undefined, [5, 2]],
    ['the channel raising is a failure', aliOrder('o=1'), () => Promise.reject(new Error('no sdk')), [5, 2]],
  ])('%s', async (_name, order, answer, expected) => {
    expect(await run(async () => order, { alipay: alipay(answer) })).toEqual(expected);
  });

  it.each<[string, PaidCheck | undefined]>([
    ['the server does not show it', serverShows(false)],
    ['nothing can check it', undefined],
  ])('a paid checkout that %s is pending, never paid', async (_name, check) => {
    // The provider's word alone is not enough: without server confirmation the status is 6 instead
    // of 3, though the sheet still closes.
    const events = await run(async () => aliOrder('o=1'), { alipay: alipay(async () => 'paid'), check });
    expect(events).toEqual([5, 'wait 2000', 6, 'close']);
  });

  it('an empty orderInfo, a missing order or a refused order request report 2 without the channel', async () => {
    // One channel serves all three cases, so the final assertion covers them together.
    const channel = alipay(async () => 'paid');
    expect(await run(async () => aliOrder(''), { alipay: channel })).toEqual([5, 2]);
    expect(await run(async () => undefined, { alipay: channel })).toEqual([5, 2]);
    expect(await run(() => Promise.reject(new Error('refused')), { alipay: channel })).toEqual([5, 2]);
    expect(channel.pay).not.toHaveBeenCalled();
  });

  it.each([
    ['VIP', 'VIP'],
    ['coin', 'COIN'],
  ])('a %s order the server refuses shows its message once, the sheet staying', async (_n, orderType) => {
    const toast = vi.spyOn(overlays, 'showToast');
    const client = new CommonClient(refusingHttp('ORDER_REFUSED', '商品已下架'));
    const order = buildOrder(3, orderType as 'VIP' | 'COIN', 'vip_center', null);
    const events = await run(() => client.aliPay(order), { alipay: alipay(async () => 'paid') });
    expect(events).toEqual([5, 7]);
    // Feeds the reported status 7 to the wallet's own reporter, which must stay silent since the
    // refusal's message has already been shown; a second toast would fail the next assertion.
    reportUnpaid(events[1] as number);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['商品已下架']);
  });
});

class FakeWechat {
  listeners: WechatResponseListener[] = [];
  requests: unknown[] = [];
  constructor(
    private installed: boolean,
    private accepts = true,
  ) {}
  async isInstalled() {
    return this.installed;
  }
  clearListeners() {
    this.listeners = [];
  }
  addListener(l: WechatResponseListener) {
    this.listeners.push(l);
  }
  async pay(request: unknown) {
    // The request is recorded even when it is then refused, so an empty list means that the
    // channel was not reached.
    this.requests.push(request);
    return this.accepts;
  }
  respond(response: { errCode?: number }) {
    for (const l of this.listeners) l(response);
  }
}

const wxOrder = (timeStamp = '1700000000') =>
  WechatPayEntity.fromJson({ appId: 'wxa', partnerId: 'p', prepayId: 'wx1', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp, sign: 's' });

describe('confirming with WeChat Pay', () => {
  it('WeChat missing: the toast shows, -1 closes only the loading, nothing reaches the caller', async () => {
    const toast = vi.spyOn(overlays, 'showToast');
    const results: number[] = [];
    const handler = PayUtils.instance.statusHandler((c) => results.push(c));
    // -99 is a marker pushed if the sheet closes, so the empty `results` below proves both that
    // the caller heard nothing and that the sheet stayed.
    await confirmPay(1, async () => wxOrder(), handler, { wechat: new FakeWechat(false) as unknown as WechatPayPlatform, closeSheet: () => results.push(-99) });
    expect(toast).toHaveBeenCalledWith('请安装微信');
    expect(overlays.checkExist(PAY_LOADING_TAG)).toBe(false);
    expect(results).toEqual([]);
  });

  it.each([
    [0, true, 3],
    [0, false, 6],
    [-2, true, 4],
    [-1, true, 2],
    [undefined, true, 2],
  ])('a response with errCode %s (server shows it: %s) closes the sheet, then reports %s', async (errCode, moved, status) => {
    const wx = new FakeWechat(true);
    const events = await run(async () => wxOrder(), { wechat: wx as unknown as WechatPayPlatform, check: serverShows(moved) }, 1);
    // An accepted request ends the call with just the loading status; the outcome waits for
    // WeChat's response.
    expect(events).toEqual([5]);
    expect(wx.requests[0]).toMatchObject({ prepayId: 'wx1', timeStamp: 1700000000 });
    wx.respond(errCode === undefined ? {} : { errCode });
    // The server check runs asynchronously after the response, hence the waiting. The order also
    // differs from Alipay: here the sheet closes before the status is reported.
    await vi.waitFor(() => expect(events).toEqual([5, 'close', status]));
  });

  it('a refused request or a time stamp that is not a decimal integer reports 2', async () => {
    expect(await run(async () => wxOrder(), { wechat: new FakeWechat(true, false) as unknown as WechatPayPlatform }, 1)).toEqual([5, 2]);
    const wx = new FakeWechat(true);
    // "17e8" would convert to 1700000000, the same number as the valid stamp, so this shows that
    // the written form is checked and not just the numeric value.
    expect(await run(async () => wxOrder('17e8'), { wechat: wx as unknown as WechatPayPlatform }, 1)).toEqual([5, 2]);
    expect(wx.requests).toEqual([]);
  });
});

describe('the status handler', () => {
  it.each([
    [5, true, []],
    [3, false, [3]],
    [2, false, [2]],
    [4, false, [4]],
    [6, false, [6]],
    [7, false, [7]],
    [-1, false, []],
    [0, false, []],
  ])('status %s: loading shown %s, caller hears %j', (status, loading, heard) => {
    void overlays.show('sheet', { tag: 'payDialog' });
    const results: number[] = [];
    // For every status but 5 the loading is put up first, so finding it gone proves the handler
    // removed it; for 5 the handler has to raise it itself.
    if (status !== 5) PayUtils.instance._showLoading();
    PayUtils.instance.statusHandler((c) => results.push(c))(status);
    expect(overlays.checkExist(PAY_LOADING_TAG)).toBe(loading);
    // The handler may touch the loading overlay but must leave the payment sheet open, whatever
    // the status.
    expect(overlays.checkExist('payDialog')).toBe(true);
    expect(results).toEqual(heard);
  });
});

describe('the order and the amount', () => {
  it('keeps the keys in order and sends "" and null without a source or reference', () => {
    const order = buildOrder(7, 'VIP', undefined, undefined);
    // Checked separately because `toEqual` ignores the order of keys.
    expect(Object.keys(order)).toEqual(['refId', 'orderType', 'pageSource', 'pageRefId']);
    expect(order).toEqual({ refId: 7, orderType: 'VIP', pageSource: '', pageRefId: null });
    expect(buildOrder(1, 'COIN', 'gift', 42)).toEqual({ refId: 1, orderType: 'COIN', pageSource: 'gift', pageRefId: 42 });
  });

  it.each([
    [0.5, '¥ 0.50'],
    [128, '¥ 128.00'],
    [0, '¥ 0.00'],
  ])('%s reads %s', (price, text) => expect(priceLabel(price)).toBe(text));
});

describe('the server check after the provider said paid', () => {
  const noWait = async () => {};
  it.each<[string, (number | Error)[], boolean, number]>([
    ['moved on the first read', [10, 16], true, 2],
    ['moved on the third read', [10, 10, 10, 16], true, 4],
    ['never moved within the bounded reads', [10, 10, 10, 10], false, 4],
    ['a failed read in between is tried again', [10, new Error('offline'), 16], true, 3],
    ['no reading from before cannot confirm', [new Error('offline'), 16], false, 1],
  ])('%s', async (_name, answers, confirmed, reads) => {
    // Each read takes the next scripted answer, and an Error entry is thrown as a failed read;
    // once the script runs out the value stays at 10.
    const read = vi.fn(async () => {
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next ?? 10;
    });
    // The outer call takes the reading from before the payment, and the function it returns polls
    // for a change. With 3 tries there are at most 4 reads: 10, 10, 10, 16 confirms on the last
    // one. A failed read uses up a try, but a failed first reading leaves nothing to compare with,
    // so the check answers false without reading again.
    const check = await pollUntilMoved(read, { tries: 3, wait: noWait })();
    expect(await check()).toBe(confirmed);
    expect(read).toHaveBeenCalledTimes(reads);
  });

  it.each([
    ['COIN', 'getCoinUser'],
    ['VIP', 'getVipUserDate'],
  ] as const)('%s orders are checked by %s', async (type, method) => {
    let coins = 5;
    let end = 100;
    const users = {
      getCoinUser: vi.fn(async () => CoinEntity.fromJson({ data: { rechargeCoins: coins, givingCoins: 1 } })),
      getVipUserDate: vi.fn(async () => VipEndTimeEntity.fromJson({ endDate: end })),
    };
    const check = await paidCheckFor(type, users as unknown as UserClient)();
    // Both values move between the two readings, coins from 5 to 65 and the end date from 100 to
    // 86500, so the first reading after payment confirms and the method is called twice in all.
    coins += 60;
    end += 86400;
    expect(await check()).toBe(true);
    expect(users[method]).toHaveBeenCalledTimes(2);
  });
});

describe('starting a payment', () => {
  it('no package (refId 0) opens no sheet, and a second start while a sheet is open opens none', async () => {
    const show = vi.spyOn(overlays, 'show');
    PayUtils.instance.goPay(0, 'my_coin', undefined, () => {}, 'COIN', 0);
    // Lets work that `goPay` may have deferred run first; otherwise the negative assertion could
    // pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(show).not.toHaveBeenCalled();
    PayUtils.instance.goPay(2, 'my_coin', undefined, () => {}, 'COIN', 6);
    // Called in the same tick as the first start, before its sheet has had a chance to settle, so
    // the guard must already hold.
    PayUtils.instance.goPay(2, 'my_coin', undefined, () => {}, 'COIN', 6);
    await vi.waitFor(() => expect(overlays.checkExist('payDialog')).toBe(true));
    expect(show).toHaveBeenCalledTimes(1);
    overlays.dismiss({ tag: 'payDialog' });
    await new Promise((r) => setTimeout(r, 0));
    // Once the sheet is dismissed a new start must work again, bringing the total number of sheets
    // shown to two.
    PayUtils.instance.goPay(2, 'my_coin', undefined, () => {}, 'COIN', 6);
    await vi.waitFor(() => expect(show).toHaveBeenCalledTimes(2));
  });
});
