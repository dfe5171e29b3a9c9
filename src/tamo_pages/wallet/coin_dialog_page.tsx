/*
 * Draws the coin top-up sheet from a CoinDialogLogic that the caller owns, and exports the sheet
 * and pill styles for reuse. Tapping a package stores its id through the logic, which marks the
 * tile and gives the pay button its active look; paying hands onSuccess to gotoPay. The close icon
 * dismisses the sheet by its overlay tag.
 */
import { observer } from 'mobx-react-lite';
import { overlays } from '../../platform/overlay';
import { h, r, sp, w } from '../../platform/screen';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import { MyButton } from '../../tamo_widgets/my_button';
import { MONEY_DIALOG_TAG, type CoinDialogLogic } from './dialog_logic';
import { CloseIcon, CoinIcon, CoinPackageTile, TileRow } from './wallet_widgets';

export interface CoinDialogPageProps {
  logic: CoinDialogLogic;
  onSuccess: () => void;
}

/** The coin top-up sheet: the balance, the packages and "支付". */
export const CoinDialogPage = observer(function CoinDialogPage({ logic, onSuccess }: CoinDialogPageProps) {
  // Three tiles per row: the sheet's side paddings take 32, the white panel's 20, and another 20
  // is left for gaps. At 375 pixels and scale 1 that gives (375 - 72) / 3 = 101. The 480 must
  // match maxWidth in sheetStyle.
  const tileWidth = `calc((min(100vw, 480px) - ${w(32) + w(20) + w(20)}px) / 3)`;
  return (
    <div role="dialog" aria-label="充值Orvel币" data-testid="coin-dialog" style={sheetStyle('linear-gradient(180deg,#FFF1C9 0%,#FFFFFF 45%)')}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span data-testid="coin-balance" style={pillStyle}>
          <CoinIcon />
          <span style={{ marginLeft: w(4) }}>{logic.coins}</span>
        </span>
        <CloseIcon onTap={() => overlays.dismiss({ tag: MONEY_DIALOG_TAG })} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', margin: `${h(8)}px 0` }}>
        <LoadAssetImage name="common/ic_coin_recharge" width={w(120)} height={w(90)} fit="contain" />
      </div>
      <div style={{ background: '#fff', borderRadius: r(12), padding: `${h(4)}px ${w(10)}px ${h(12)}px` }}>
        <TileRow>
          {logic.packageList.map((p) => (
            <CoinPackageTile key={p.id} p={p} chosen={p.id === logic.selectId} onTap={() => logic.select(p)} width={tileWidth} />
          ))}
        </TileRow>
        <MyButton text="支付" disabledLook={logic.selectId <= 0} minWidth={Infinity} minHeight={h(46)} radius={h(23)} intervalSeconds={2} style={{ marginTop: h(12) }} onPressed={() => logic.gotoPay(onSuccess)} />
      </div>
    </div>
  );
});

/**
 * Sizes are computed at each call. The bottom padding adds the device's safe area, so the last
 * button stays above it.
 */
export function sheetStyle(background: string) {
  return {
    width: '100vw',
    maxWidth: 480,
    boxSizing: 'border-box' as const,
    background,
    borderRadius: `${r(16)}px ${r(16)}px 0 0`,
    padding: `${h(16)}px ${w(16)}px calc(${h(20)}px + env(safe-area-inset-bottom))`,
  };
}

/**
 * Unlike sheetStyle, this is computed once, when the module loads.
 */
export const pillStyle = {
  display: 'inline-flex',
  alignItems: 'center',
  background: '#292C2F',
  color: '#fff',
  borderRadius: 999,
  padding: `${h(4)}px ${w(10)}px`,
  fontSize: sp(13),
} as const;
