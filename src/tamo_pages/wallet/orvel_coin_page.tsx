/*
 * Renders the coin wallet from one OrvelCoinLogic: the balance card, the package tiles, the
 * privilege table and the notes. Tapping a tile calls select() on the logic, and the new selectId
 * moves the highlight and gives the bottom button its enabled look. Pressing that button hands
 * gotoPay() to teenGate, so payment starts from the gate and not from the press itself. The page
 * frame, card style and notes are exported for use by other pages.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useLogic } from '../../platform/page';
import { h, r, sp, w } from '../../platform/screen';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import { MyButton } from '../../tamo_widgets/my_button';
import { TamoAppBarWidget } from '../../tamo_widgets/tamo_app_bar_widget';
import { teenGate } from './teen_gate';
import { coinTotal } from './wallet_common';
import { OrvelCoinLogic } from './wallet_logic';
import { CoinPackageTile, NOTES_TEXT, PrivilegeTable, SectionTitle, TileRow } from './wallet_widgets';

/**
 * The middle part takes the remaining height and scrolls, while the title bar and bottom bar stay
 * put. minHeight 0 is what lets that flex child shrink below its content; without it a long page
 * would push the bottom bar out of view. The bottom padding adds the device's safe area so the
 * button clears the home indicator.
 */
export const WalletPageFrame = ({ title, children, bottom }: { title: string; children: React.ReactNode; bottom: React.ReactNode }) => (
  <div className="page" style={{ display: 'flex', flexDirection: 'column', overflow: 'hidden', background: '#F6F7F9' }}>
    <TamoAppBarWidget title={title} />
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(12)}px ${w(16)}px` }}>{children}</div>
    <div style={{ background: '#fff', padding: `${h(10)}px ${w(16)}px calc(${h(10)}px + env(safe-area-inset-bottom))` }}>{bottom}</div>
  </div>
);

/**
 * The top padding is smaller than the bottom one; here the card opens with a SectionTitle. `as
 * const` also makes the shared object read-only to TypeScript.
 */
export const cardStyle = { background: '#fff', borderRadius: r(12), padding: `${h(4)}px ${w(12)}px ${h(16)}px`, marginTop: h(14) } as const;

/**
 * pre-line keeps the line breaks contained in NOTES_TEXT, which HTML would otherwise collapse into
 * spaces.
 */
export const NotesText = () => <div style={{ whiteSpace: 'pre-line', fontSize: sp(12), lineHeight: 1.6, color: '#999' }}>{NOTES_TEXT}</div>;

/** The coin wallet: balance, packages, the member comparison and "立即充值". */
export const OrvelCoinPage = observer(function OrvelCoinPage() {
  const logic = useLogic(() => new OrvelCoinLogic());
  // The empty dependency list ties this log to mounting, so re-renders don't repeat it.
  useEffect(() => TamoLog.d('initState'), []);
  // May be undefined before the balance arrives; the recharge and gift figures then fall back to
  // 0.
  const data = logic.coinData;
  // A third of the screen width after taking off w(85). Of those 85 units, 56 are side padding: 16
  // from the frame and 12 from the card, on both sides. The other 29 are left for spacing in the
  // row. If w(85) is 85px, a 385px screen gives tiles of 100px. Changing either padding means
  // adjusting this number.
  const tileWidth = `calc((100vw - ${w(85)}px) / 3)`;
  return (
    <WalletPageFrame
      title="Orvel币"
      bottom={<MyButton text="立即充值" disabledLook={logic.selectId <= 0} minWidth={Infinity} minHeight={h(48)} radius={h(24)} intervalSeconds={1} onPressed={() => void teenGate(() => logic.gotoPay())} />}
    >
      <div data-testid="coin-card" style={{ position: 'relative', borderRadius: r(14), padding: `${h(18)}px ${w(18)}px`, color: '#fff', background: 'url(/assets/images/user/orvel_coin_head1.png) center / 100% 100%' }}>
        <LoadAssetImage name="user/orvel_coin_head_icon" width={w(70)} height={w(70)} style={{ position: 'absolute', right: w(6), top: -h(14) }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8), fontSize: sp(13) }}>
          总资产(Orvel币)
          <button type="button" onClick={() => void TamoNavigator.toOrvelBill()} style={{ border: '1px solid rgba(255,255,255,0.6)', background: 'transparent', color: '#fff', borderRadius: 999, fontSize: sp(11), padding: `0 ${w(8)}px` }}>
            明细
          </button>
        </div>
        <div data-testid="coin-total" style={{ fontSize: sp(34), fontWeight: 700, margin: `${h(6)}px 0 ${h(12)}px` }}>
          {coinTotal(data)}
        </div>
        <div style={{ height: 1, background: 'rgba(255,255,255,0.2)' }} />
        <div style={{ display: 'flex', marginTop: h(10) }}>
          <div style={{ flex: 1, textAlign: 'center' }}>
            <div data-testid="coin-recharge" style={{ fontSize: sp(18), fontWeight: 600 }}>{data?.rechargeCoins ?? 0}</div>
            <div style={{ fontSize: sp(12), opacity: 0.8 }}>平台充值</div>
          </div>
          <div style={{ flex: 1, textAlign: 'center' }}>
            <div data-testid="coin-giving" style={{ fontSize: sp(18), fontWeight: 600 }}>{data?.givingCoins ?? 0}</div>
            <div style={{ fontSize: sp(12), opacity: 0.8 }}>平台赠送</div>
          </div>
        </div>
      </div>
      <div style={cardStyle}>
        <SectionTitle title="充值Orvel币" />
        <TileRow>
          {logic.packages.map((p) => (
            <CoinPackageTile key={p.id} p={p} chosen={p.id === logic.selectId} onTap={() => logic.select(p)} width={tileWidth} />
          ))}
        </TileRow>
        <SectionTitle title="权益明细" />
        <PrivilegeTable rows={logic.privileges} vipFirst={false} />
        <SectionTitle title="注意事项" />
        <NotesText />
      </div>
    </WalletPageFrame>
  );
});
