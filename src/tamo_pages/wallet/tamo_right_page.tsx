/*
 * Draws the sheet that sells a privilege, with two ways out: buy it for coins, or open the
 * membership flow. Texts, price and balance come from the TamoRightLogic passed in, and the static
 * helpers of that class turn the privilege type into a title and an icon. Both ways are given the
 * same onSuccess; the membership way also closes this sheet itself, while the coin way leaves the
 * rest to purchase.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { overlays } from '../../platform/overlay';
import { h, sp, w } from '../../platform/screen';
import { showVip } from '../../tamo_helper/privilege_lack';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import { RIGHT_DIALOG_TAG, TamoRightLogic } from './dialog_logic';
import { pillStyle, sheetStyle } from './coin_dialog_page';
import { teenGate } from './teen_gate';
import { CloseIcon, CoinIcon } from './wallet_widgets';
import { users } from './wallet_common';

/**
 * The caller supplies the logic, and onSuccess is run for a membership bought from here as well as
 * being handed to the coin purchase.
 */
export interface TamoRightPageProps {
  logic: TamoRightLogic;
  onSuccess: () => void;
}

/** The privilege purchase sheet: one use for coins, or membership instead. */
export const TamoRightPage = observer(function TamoRightPage({ logic, onSuccess }: TamoRightPageProps) {
  // Whether to offer membership is decided when the dialog opens.
  const [wasVip] = useState(() => users()?.isVip ?? false);
  const type = logic.privilegeType;
  const icon = TamoRightLogic.getIcon(type);
  // Passes the page source, reference and select index of this sheet on to the VIP flow. The
  // callback closes this sheet first and then reports success, so onSuccess runs after the
  // dismissal was requested. Result 1 marks this way out; the close icon dismisses without a
  // result.
  const openVip = () =>
    showVip(logic.pageSource ?? '', logic.pageRefId, logic.getSelectIndex(), () => {
      overlays.dismiss({ tag: RIGHT_DIALOG_TAG, result: 1 });
      onSuccess();
    });
  return (
    <div role="dialog" aria-label={TamoRightLogic.getTitle(type) || '购买权益'} data-testid="right-dialog" style={sheetStyle('linear-gradient(180deg,#D9FBFF 0%,#FFFFFF 40%)')}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span data-testid="right-balance" style={pillStyle}>
          <CoinIcon />
          <span style={{ marginLeft: w(4) }}>{logic.coins}</span>
        </span>
        <CloseIcon onTap={() => overlays.dismiss({ tag: RIGHT_DIALOG_TAG })} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', margin: `${h(8)}px 0` }}>{icon !== '' && <LoadAssetImage name={icon} width={w(110)} height={w(110)} fit="contain" />}</div>
      <div style={{ textAlign: 'center', fontSize: sp(18), fontWeight: 700, color: '#292C2F' }}>{TamoRightLogic.getTitle(type)}</div>
      <div data-testid="right-subtitle" style={{ textAlign: 'center', fontSize: sp(13), color: '#999', margin: `${h(6)}px 0 ${h(18)}px` }}>
        {logic.getSubTitle()}
      </div>
      <button type="button" data-testid="right-buy" onClick={() => void logic.buyTap(() => teenGate(() => logic.purchase(onSuccess)))} style={{ ...pillButton, background: '#fff', color: '#292C2F', border: '1.5px solid #292C2F' }}>
        {logic.getBtn()}（<CoinIcon size={14} />
        {logic.price}）
      </button>
      {!wasVip && (
        <button type="button" data-testid="right-vip" onClick={openVip} style={{ ...pillButton, background: '#292C2F', color: '#FFE1A8', marginTop: h(12), flexDirection: 'column' }}>
          <span style={{ fontSize: sp(16) }}>开通会员</span>
          <span style={{ fontSize: sp(11) }}>每日{logic.goods?.vipAvailableCount ?? 0}次免费权益</span>
        </button>
      )}
    </div>
  );
});

/**
 * Shared base of both buttons, which spread it first and then override colours and layout. It may
 * stand below the component because it is read at render time, after the module has loaded.
 */
const pillButton = {
  width: '100%',
  minHeight: h(50),
  borderRadius: h(25),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: sp(16),
  cursor: 'pointer',
} as const;
