import { createElement, type ReactElement } from 'react';
import { container, type Lifecycle, type Type } from '../platform/container';
import { overlays } from '../platform/overlay';
import {
  CoinDialogLogic,
  MONEY_DIALOG_TAG,
  RECHARGE_DIALOG_TAG,
  RechargeDialogLogic,
  RIGHT_DIALOG_TAG,
  TamoRightLogic,
} from '../tamo_pages/wallet/dialog_logic';
import { TamoLog } from '../tamo_utils/tamo_log';

export type Callback = () => void;

/**
 * Shows a purchase dialog at the bottom under its tag, its controller registered while it is
 * open. Completes with the overlay's result.
 */
async function openDialog<L extends Lifecycle & object>(
  tag: string,
  type: Type<L>,
  logic: L,
  view: (logic: L) => Promise<ReactElement>,
): Promise<unknown> {
  // A dialog of this tag that is still open goes first, so that its removal cannot take the new controller.
  overlays.dismiss({ tag });
  container.putController(logic, 'dialog:' + tag, undefined, type);
  let content: ReactElement;
  try {
    content = await view(logic);
  } catch (e) {
    TamoLog.logPrint(e);
    container.delete(type);
    return undefined;
  }
  return overlays.show(content, {
    tag,
    alignment: 'bottomCenter',
    onDismiss: () => {
      if (container.maybeFind(type) === logic) container.delete(type);
      else logic.onClose?.();
    },
  });
}

const coinView = (onSuccess: Callback) => async (logic: CoinDialogLogic) => {
  const { CoinDialogPage } = await import('../tamo_pages/wallet/coin_dialog_page');
  return createElement(CoinDialogPage, { logic, onSuccess });
};

function showRight(privilegeType: string, pageSource: string, pageRefId: unknown, callback: Callback): Promise<number | undefined> {
  const logic = new TamoRightLogic(privilegeType, { pageSource, pageRefId });
  return openDialog(RIGHT_DIALOG_TAG, TamoRightLogic, logic, async (l) => {
    const { TamoRightPage } = await import('../tamo_pages/wallet/tamo_right_page');
    return createElement(TamoRightPage, { logic: l, onSuccess: callback });
  }).then((r) => (r === 1 ? 1 : undefined));
}

/** The VIP purchase dialog, its privilege carousel opened at `selectIndex`. */
export function showVip(pageSource: string, pageRefId: unknown, selectIndex: number, callback: Callback): void {
  const logic = new RechargeDialogLogic({ pageSource, pageRefId, selectIndex });
  void openDialog(RECHARGE_DIALOG_TAG, RechargeDialogLogic, logic, async (l) => {
    const { RechargeDialogPage } = await import('../tamo_pages/wallet/recharge_dialog_page');
    return createElement(RechargeDialogPage, { logic: l, onSuccess: callback });
  });
}

/** The coin top-up dialog. */
export function showGift(pageSource: string, pageRefId: unknown, callback: Callback): void {
  void openDialog(MONEY_DIALOG_TAG, CoinDialogLogic, new CoinDialogLogic({ pageSource, pageRefId }), coinView(callback));
}

/** Completes when the dialog has closed. */
export function showPrivacyChat(userId: unknown, callback: Callback): Promise<number | undefined> {
  return showRight('private_chat', 'private_chat', userId, callback);
}

export function showPartner(callback: Callback): void {
  void showRight('add_partner', 'add_partner', undefined, callback);
}

export function showPartnerJoin(pageSource: string, pageRefId: unknown, callback: Callback): void {
  void showRight('join_partner', pageSource, pageRefId, callback);
}

export function showSound(pageSource: string, callback: Callback): void {
  void showRight('add_sound', pageSource, undefined, callback);
}

/** Completes with 1 after a purchase, undefined when the user closed the dialog. */
export function showAdventureMatch(callback: Callback): Promise<number | undefined> {
  return showRight('orvel_content', 'orvel', undefined, callback);
}

export function showSameCityMatch(callback: Callback): Promise<number | undefined> {
  return showRight('orvel_city_user', 'orvel', undefined, callback);
}
