/*
 * Draws the VIP centre page inside the shared wallet frame. A VipLogic created for the page
 * supplies membership state, packages and comparison rows, and being an observer the page follows
 * them as they load. Tapping a tile stores the choice in the logic; the bottom button then pays
 * for that choice through the teen gate.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useLogic } from '../../platform/page';
import { h, r, sp, w } from '../../platform/screen';
import { LoadAssetImage, LoadImage } from '../../tamo_widgets/load_image';
import { MyButton } from '../../tamo_widgets/my_button';
import { cardStyle, NotesText, WalletPageFrame } from './orvel_coin_page';
import { teenGate } from './teen_gate';
import { users } from './wallet_common';
import { VipLogic } from './wallet_logic';
import { PrivilegeTable, SectionTitle, TileRow, VipPackageTile } from './wallet_widgets';

/** The VIP centre: membership state, packages, the member comparison and the buy button. */
export const VipPage = observer(function VipPage() {
  // Built with the default clients, payment utility and clock; tests pass their own to the
  // constructor instead.
  const logic = useLogic(() => new VipLogic());
  // The user info is looked up once, on mount. Without a user service it is undefined, and the
  // head then shows an empty name and avatar source.
  const [me] = useState(() => users()?.userInfo);
  // The button stays for members and just changes its text to a renewal. Its disabled look follows
  // selectId <= 0, the same condition under which payFor starts no order, so the look and the
  // behaviour agree until packages have loaded.
  return (
    <WalletPageFrame
      title="会员中心"
      bottom={<MyButton text={logic.isVip ? 'VIP 续费' : 'VIP 立即开通'} disabledLook={logic.selectId <= 0} minWidth={Infinity} minHeight={h(48)} radius={h(24)} intervalSeconds={2} background="#292C2F" textColor="#FFE1A8" onPressed={() => void teenGate(() => logic.gotoPay())} />}
    >
      <div data-testid="vip-card-head" style={{ position: 'relative', borderRadius: r(14), padding: `${h(18)}px ${w(18)}px`, color: '#fff', background: 'url(/assets/images/user/orvel_coin_head.png) center / 100% 100%' }}>
        <LoadAssetImage name="user/vip_head_icon" width={w(70)} height={w(70)} style={{ position: 'absolute', right: w(6), top: -h(14) }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
          <LoadImage image={me?.avatar ?? ''} width={w(46)} height={w(46)} style={{ borderRadius: '50%', border: '1.5px solid #fff' }} />
          <div>
            <div style={{ fontSize: sp(16), fontWeight: 600 }}>{me?.nickName ?? ''}</div>
            <div data-testid="vip-time" style={{ fontSize: sp(12), opacity: 0.85, marginTop: h(2) }}>
              {logic.getTimeStr()}
            </div>
          </div>
        </div>
        <div style={{ marginTop: h(16), fontSize: sp(13), color: '#FFE1A8' }}>开通VIP 尊享6大权益</div>
      </div>
      <div style={cardStyle}>
        <SectionTitle title="选择会员套餐" />
        <TileRow>
          {logic.packages.map((p) => (
            <VipPackageTile key={p.id} p={p} chosen={p.id === logic.selectId} onTap={() => logic.select(p)} width={w(90)} />
          ))}
        </TileRow>
        <SectionTitle title="权益明细" />
        <PrivilegeTable rows={logic.privileges} vipFirst />
        <SectionTitle title="注意事项" />
        <NotesText />
      </div>
    </WalletPageFrame>
  );
});
