import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { container } from '../../platform/container';
import { afterNextFrame } from '../../platform/frames';
import { h, r, sp, w } from '../../platform/screen';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { LoadAssetImage, LoadImage } from '../../tamo_widgets/load_image';
import { SingleGestureDetector } from '../../tamo_widgets/single_gesture_detector';
import { isReviewMode, MineLogic } from './mine_logic';
import { completenessLabel, gridCells, unreadBadge } from './mine_state';
import { buttonRole } from '../../tamo_widgets/button_role';
import { useTabRestDrawn } from '../main/mounted_tabs';

const svg = 'svg' as const;

/** Runs `onFull` whenever the element (drawn once `drawn` holds) becomes wholly visible. */
function useWhollyVisible(onFull: () => void, drawn: boolean) {
  const ref = useRef<HTMLDivElement | null>(null);
  const callback = useRef(onFull);
  callback.current = onFull;
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) if (e.intersectionRatio >= 1) callback.current();
      },
      { threshold: 1 },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [drawn]);
  return ref;
}

function CompletionRing({ percent, size }: { percent: number; size: number }) {
  const stroke = 3;
  const radius = (size - stroke) / 2;
  const length = 2 * Math.PI * radius;
  const p = Math.max(0, Math.min(100, percent)) / 100;
  return (
    <svg width={size} height={size} style={{ position: 'absolute', inset: 0, transform: 'rotate(90deg)' }} aria-hidden>
      <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke="rgba(255,255,255,0.3)" strokeWidth={stroke} />
      <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke="#54F1B8" strokeWidth={stroke} strokeDasharray={`${length * p} ${length}`} />
    </svg>
  );
}

const card: CSSProperties = { borderRadius: r(12), overflow: 'hidden', position: 'relative' };

/** The "me" tab: header, VIP card, coin and who-likes-me cards and the function grid. */
export const MinePage = observer(function MinePage() {
  const [logic] = useState(() => container.put(new MineLogic()));
  useEffect(() => {
    // After the tab's first frame: a tap draws the tab before its requests go out.
    const cancel = afterNextFrame(() => logic.onReady());
    return () => {
      cancel();
      if (container.maybeFind(MineLogic) === logic) container.delete(MineLogic);
    };
  }, [logic]);
  // Below the header (the cards and the function grid), drawn right after the header's frame when
  // the tab was tapped before it was prepared.
  const restDrawn = useTabRestDrawn();
  const coinRef = useWhollyVisible(() => logic.onReady(), restDrawn);
  const state = logic.state;
  const review = isReviewMode();
  state.dropRealForMan();
  const ring = w(62);

  const likeCard = (
    <SingleGestureDetector
      intervalSeconds={2}
      button
      onTap={() => void logic.onWhoLikeCard()}
      className="mine-like-card"
      style={{
        ...card,
        flex: 1,
        height: h(68),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${w(12)}px`,
        background: review ? `url(/assets/images/ios/ic_like_bg.svg) center / 100% 100%` : 'linear-gradient(90deg,#FFF0F5,#FFFFFF)',
        border: review ? 'none' : '1px solid #FFD6E3',
      }}
    >
      <div style={{ position: 'relative', marginRight: w(8) }}>
        <LoadAssetImage name="user/me_like_icon" format={svg} width={w(36)} height={w(36)} />
        <span data-testid="like-badge" style={{ position: 'absolute', top: -h(6), right: -w(10), background: '#3BA7FF', color: '#fff', fontSize: sp(10), borderRadius: r(8), padding: `0 ${w(4)}px` }}>
          {unreadBadge(logic.likeUnread)}
        </span>
      </div>
      <div>
        <div style={{ fontSize: sp(14), fontWeight: 600, color: '#212121' }}>谁喜欢了我</div>
        <div style={{ fontSize: sp(11), color: '#8A8A8A' }}>{`${logic.likeTotal}人对你感兴趣`}</div>
      </div>
    </SingleGestureDetector>
  );

  return (
    <div className="page mine-page" data-testid="mine-page" style={{ background: '#F5F6F8', overflowY: 'auto', height: '100%' }}>
      <div style={{ position: 'relative', height: h(200), overflow: 'hidden' }}>
        {state.avatar !== '' && <LoadImage image={state.avatar} width="100%" height={h(200)} style={{ filter: 'blur(20px)', transform: 'scale(1.2)' }} />}
        <div style={{ position: 'absolute', inset: 0, background: 'rgba(33,33,33,0.3)' }} />
        <button
          type="button"
          aria-label="设置"
          onClick={() => void TamoNavigator.toSetting()}
          style={{ position: 'absolute', top: h(44), right: w(16), border: 'none', background: 'transparent', padding: 0 }}
        >
          <LoadAssetImage name="user/me_setting" format={svg} width={w(24)} height={w(24)} />
        </button>
        <div style={{ position: 'absolute', left: w(16), right: w(16), top: h(84), display: 'flex', alignItems: 'center' }}>
          <button
            type="button"
            // The name begins with what the button shows ("47%编辑", "审核中") and says what it does.
            aria-label={state.auditStatus === 0 ? '审核中 编辑资料' : completenessLabel(state.auditStatus, state.completeness) + '资料'}
            onClick={() => void TamoNavigator.toUserEdit()}
            style={{ position: 'relative', width: ring, height: ring + h(16), border: 'none', background: 'transparent', padding: 0 }}
          >
            <div style={{ position: 'relative', width: ring, height: ring }}>
              <CompletionRing percent={state.completeness} size={ring} />
              <LoadImage image={state.avatar} width={w(54)} height={w(54)} style={{ position: 'absolute', left: (ring - w(54)) / 2, top: (ring - w(54)) / 2, borderRadius: '50%' }} />
            </div>
            <div data-testid="completeness" style={{ fontSize: sp(10), color: '#fff', textAlign: 'center' }}>
              {completenessLabel(state.auditStatus, state.completeness)}
            </div>
          </button>
          <div style={{ marginLeft: w(12), minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
              <span data-testid="nickname" style={{ color: '#fff', fontSize: sp(18), fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {state.nickname}
              </span>
              {state.isReal && <LoadAssetImage name="user/me_vip" format={svg} width={w(18)} height={w(18)} />}
              {state.isVip && <LoadAssetImage name="user/me_crown" format={svg} width={w(18)} height={w(18)} />}
            </div>
            {state.gender === 2 && (
              <span style={{ display: 'inline-block', marginTop: h(4), background: '#FF7DA4', color: '#fff', fontSize: sp(10), borderRadius: r(8), padding: `${h(1)}px ${w(6)}px` }}>魅力值 32</span>
            )}
          </div>
        </div>
      </div>

      {restDrawn && (
        <div style={{ padding: `0 ${w(16)}px`, marginTop: -h(20), position: 'relative' }}>
          {!review && (
            <div data-testid="vip-card" style={{ ...card, height: h(86), background: 'url(/assets/images/user/me_bg.svg) center / 100% 100%', padding: `${h(12)}px ${w(14)}px`, display: 'flex', alignItems: 'center' }}>
              <div style={{ flex: 1 }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
                  <LoadAssetImage name="user/me_app_name_icon" format={svg} height={h(20)} />
                  <LoadAssetImage name="user/me_vip_icon" format={svg} width={w(18)} height={w(18)} />
                </div>
                <div style={{ color: '#F3D59A', fontSize: sp(12), marginTop: h(6) }}>解锁5大特权,尽享找搭乐趣</div>
              </div>
              <button
                type="button"
                onClick={() => void TamoNavigator.toVip()}
                style={{ border: 'none', borderRadius: r(14), background: 'linear-gradient(90deg,#F7DFA5,#E9B96E)', color: '#4A3412', fontSize: sp(12), padding: `${h(6)}px ${w(12)}px` }}
              >
                查看特权
              </button>
            </div>
          )}

          <div style={{ display: 'flex', gap: w(10), marginTop: h(12) }}>
            {!review && (
              <div
                ref={coinRef}
                {...buttonRole}
                data-testid="coin-card"
                onClick={() => void TamoNavigator.toOrvelCoin()}
                style={{ ...card, flex: 1, height: h(68), display: 'flex', alignItems: 'center', padding: `0 ${w(12)}px`, background: 'linear-gradient(90deg,#FFF8E6,#FFFFFF)', border: '1px solid #FCE7B2' }}
              >
                <LoadAssetImage name="user/me_orvel" format={svg} width={w(36)} height={w(36)} />
                <div style={{ marginLeft: w(8) }}>
                  <div style={{ fontSize: sp(14), fontWeight: 600, color: '#212121' }}>我的Orvel币</div>
                  <div style={{ fontSize: sp(12), color: '#8A8A8A' }}>
                    <span data-testid="coins">{state.orvelCoins}</span> <span style={{ fontSize: sp(10), color: '#E9A23B' }}>充值</span>
                  </div>
                </div>
              </div>
            )}
            {likeCard}
          </div>

          <div style={{ background: '#fff', borderRadius: r(12), marginTop: h(12), padding: `${h(16)}px 0`, display: 'flex', flexWrap: 'wrap', justifyContent: 'space-evenly', rowGap: h(16) }}>
            {gridCells(state.funcList).map((item, i) =>
              item ? (
                <button
                  key={item.title}
                  type="button"
                  onClick={() => void logic.onFunc(item.title)}
                  style={{ width: w(375) / 5, border: 'none', background: 'transparent', padding: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
                >
                  <LoadAssetImage name={item.icon} format={svg} width={w(49)} height={w(49)} />
                  <span style={{ fontSize: sp(12), color: '#292C2F', marginTop: h(4) }}>{item.title}</span>
                </button>
              ) : (
                <div key={'empty' + i} data-testid="empty-cell" style={{ width: w(375) / 5 }} />
              ),
            )}
          </div>
        </div>
      )}
    </div>
  );
});
