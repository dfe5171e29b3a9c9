import { runInAction } from 'mobx';
import { container } from '../../platform/container';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import type { CoinData } from '../../tamo_entities';
import { overlays } from '../../platform/overlay';
import { PayStatus, PayUtils } from '../../tamo_utils/pay_utils';

/** What the wallet needs of the payment utility (tests hand in their own). */
export type GoPay = Pick<PayUtils, 'goPay'>;

export const defaultPay = (): GoPay => PayUtils.instance;

/** The package offered first: the last one marked `selected` 1, else the first; none for an empty list. */
export function pickSelected<T extends { id: number; price: number; selected: number }>(list: readonly T[]): T | undefined {
  let chosen: T | undefined;
  for (const p of list) if (p.selected === 1) chosen = p;
  return chosen ?? list[0];
}

/** What the user is told of a payment that did not end paid (a refused order was told by the HTTP layer). */
export function reportUnpaid(code: number): void {
  if (code === PayStatus.failed) overlays.showToast('支付失败');
  else if (code === PayStatus.cancelled) overlays.showToast('已取消支付');
  else if (code === PayStatus.pending) overlays.showToast('支付结果确认中，请稍后查看');
}

export function coinTotal(data: CoinData | undefined | null): number {
  return (data?.givingCoins ?? 0) + (data?.rechargeCoins ?? 0);
}

export function users(): TamoUserService | undefined {
  return container.maybeFind(TamoUserService);
}

export function cachedCoins(): number {
  return users()?.coins ?? 0;
}

/** Writes a fetched balance into the user service, which other pages show. */
export function storeCoins(total: number): void {
  const service = users();
  if (service) runInAction(() => (service.coins = total));
}
