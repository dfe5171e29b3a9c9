/*
 * Renders the countdown to the next round of recommendations, with a button to replay today's and
 * one to buy VIP. The digits and caption come from a RecommendEndLogic that the page creates and
 * also registers in the container while it is mounted. As an observer, the page renders again when
 * a digit it reads changes. Both ways out first set the recommend-end flag on the user service and
 * then call onEnd with the same value: true for a replay, false after a purchase.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { container } from '../../platform/container';
import { useLocalLogic } from '../../platform/page';
import { h, r, sp, w } from '../../platform/screen';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { assetPath } from '../../tamo_widgets/load_image';
import { TamoAppBarWidget } from '../../tamo_widgets/tamo_app_bar_widget';
import { RecommendEndLogic } from './recommend_end_logic';

/**
 * The box has a fixed width, so the row does not shift when a digit changes.
 */
function Digit({ value }: { value: number }) {
  return (
    <span style={{ display: 'inline-flex', width: w(32), height: w(40), alignItems: 'center', justifyContent: 'center', background: '#E4FBF2', borderRadius: r(6), fontSize: sp(22), fontWeight: 600, color: '#111' }}>
      {value}
    </span>
  );
}

const Colon = () => <span style={{ color: '#2FBF71', fontSize: sp(22), margin: `0 ${w(4)}px` }}>:</span>;

/** Shown in place of a person when the day's recommendations are used up. */
export const RecommendEndPage = observer(function RecommendEndPage({ onEnd }: { onEnd: (replay: boolean) => void }) {
  const logic = useLocalLogic(() => new RecommendEndLogic());
  // Registration and listener live and die together: the cleanup undoes both when the page
  // unmounts or gets another logic.
  useEffect(() => {
    container.put(logic);
    const onVisible = () => {
      // Browsers slow or suspend timers in a hidden page, and the countdown counts ticks, so it
      // would come back showing too much time. Reading the clock again corrects it at once.
      if (document.visibilityState === 'visible') logic.updateTime();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      // Another instance may have been registered under the same class since. Only this page's own
      // entry is removed, so that a newer one stays findable.
      if (container.maybeFind(RecommendEndLogic) === logic) container.delete(RecommendEndLogic);
    };
  }, [logic]);
  // May be undefined when no user service is registered. The flag is then not stored, but onEnd is
  // still called, and the VIP button below is shown because `!undefined` is true.
  const users = container.maybeFind(TamoUserService);
  const replay = () => {
    // The flag is set before onEnd, so whatever the parent does in reply already sees the new
    // value.
    users?.setRecommendEnd(true);
    onEnd(true);
  };
  // The purchase dialogs' code loads when one is first needed.
  const buyVip = () =>
    void import('../../tamo_helper/privilege_lack').then(({ showVip }) =>
      showVip('galaxy', null, 1, () => {
        // Runs as the callback given to showVip, not on the tap itself; until then the page and
        // the flag stay as they are.
        users?.setRecommendEnd(false);
        onEnd(false);
      }),
    );
  // The caption line inside the VIP button appears only once loadPrivileges has found a text. If
  // the request fails, the button shows its title alone.
  return (
    <div className="page" data-testid="recommend-end" style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#111' }}>
      <TamoAppBarWidget title="推荐" isBack={false} />
      <div style={{ fontSize: sp(28), fontWeight: 700, marginTop: h(30) }}>推荐结束</div>
      <div style={{ fontSize: sp(14), marginTop: h(10), color: '#999' }}>
        每日<span style={{ color: '#FF5FAB' }}>00:00</span>为你推荐新朋友
      </div>
      <div style={{ fontSize: sp(14), marginTop: h(24) }}>距离下次推荐剩余时间</div>
      <div aria-label="剩余时间" data-testid="countdown" style={{ display: 'flex', alignItems: 'center', gap: w(4), marginTop: h(12) }}>
        <Digit value={logic.hourTens} />
        <Digit value={logic.hourUnits} />
        <Colon />
        <Digit value={logic.minuteTens} />
        <Digit value={logic.minuteUnits} />
        <Colon />
        <Digit value={logic.secondTens} />
        <Digit value={logic.secondUnits} />
      </div>
      <div
        style={{
          width: w(343),
          marginTop: h(30),
          padding: `${h(24)}px ${w(20)}px`,
          boxSizing: 'border-box',
          borderRadius: r(20),
          background: `url("${assetPath('happy_galaxy/ic_recommend_end_bg', 'svg')}") center/cover`,
          textAlign: 'center',
        }}
      >
        <div style={{ fontSize: sp(18), fontWeight: 600 }}>下一轮的推荐会更好</div>
        <div style={{ fontSize: sp(14), color: '#666', marginTop: h(8) }}>每天懂你多一点，</div>
        <div style={{ fontSize: sp(14), color: '#666' }}>助你每天遇到心仪的人</div>
        <button type="button" onClick={replay} style={{ marginTop: h(16), border: 'none', borderRadius: r(22), background: '#FF5FAB', color: '#fff', fontSize: sp(16), padding: `${h(10)}px ${w(36)}px` }}>
          回看今日推荐
        </button>
      </div>
      <div style={{ flex: 1 }} />
      {!users?.isVip && (
        <button type="button" onClick={buyVip} style={{ marginBottom: h(40), border: 'none', borderRadius: r(24), background: '#111', color: '#FFD54A', padding: `${h(10)}px ${w(40)}px`, width: w(300) }}>
          <div style={{ fontSize: sp(17), fontWeight: 600 }}>激活VIP</div>
          {logic.caption !== '' && <div style={{ fontSize: sp(12), opacity: 0.8 }}>{logic.caption}</div>}
        </button>
      )}
    </div>
  );
});
