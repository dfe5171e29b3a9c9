/*
 * Draws the user's voice clips as a scrolling list, with a header above and an invitation to
 * publish when there are none. The state lives in `MegaphoneLogic`: buttons in a row call
 * `togglePlay` or `deleteSound`, the logic changes its observable id or items, and the observer
 * redraws from them. The page itself supplies only the dialog that asks before a deletion and the
 * nickname shown on the rows.
 */
import { observer } from 'mobx-react-lite';
import { container } from '../../platform/container';
import { useLogic } from '../../platform/page';
import { h, r, sp, w } from '../../platform/screen';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { bus } from '../../tamo_utils/tamo_event_bus';
import { showSimpleDialog } from '../../tamo_widgets/dialog';
import { MyButton } from '../../tamo_widgets/my_button';
import { PageListView } from '../../tamo_widgets/page_list_view';
import { auditLabel, MegaphoneLogic } from './megaphone_logic';
import { LoadAssetImage } from '../../tamo_widgets/load_image';

/**
 * Marks the review label, the play button, the duration and the bars of the playing clip; the bars
 * of an idle clip stay grey.
 */
const GREEN = '#54F1B8';

/** "/setting/sound": the user's published voice clips. */
export const MegaphonePage = observer(function MegaphonePage() {
  // The two undefined arguments let the constructor create its default client and player. The
  // third must be given: the default confirmation does nothing, so without the dialog a tap on 删除
  // would have no effect.
  const logic = useLogic(() => new MegaphoneLogic(undefined, undefined, (content, onConfirm) => void showSimpleDialog(content, onConfirm)), undefined, MegaphoneLogic);
  // Falls back to an empty name when the service is not registered or holds no user yet. The rows
  // share one name because the clips are the user's own.
  const nick = container.maybeFind(TamoUserService)?.userInfo?.nickName ?? '';
  // The header keeps its height and the area below takes the rest. `minHeight: 0` lets that area
  // shrink below the height of its contents, so the list can scroll inside it instead of
  // stretching the page. The empty state is positioned within that area, so it covers the list but
  // leaves the back button reachable.
  return (
    <div className="page megaphone-page" style={{ background: '#000', height: '100%', display: 'flex', flexDirection: 'column', color: '#fff' }}>
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', height: h(44), paddingTop: 'env(safe-area-inset-top)', flexShrink: 0 }}>
        <button type="button" aria-label="返回" onClick={() => TamoNavigator.closePage()} style={{ position: 'absolute', left: w(12), border: 'none', background: 'transparent', color: '#fff', fontSize: sp(20), padding: 0 }}>
          <LoadAssetImage name="common/ic_white_back" format="svg" width={w(24)} height={w(24)} />
        </button>
        <span style={{ fontSize: sp(17) }}>我的传声筒</span>
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PageListView
          controller={logic}
          padding={{ left: w(16), right: w(16), top: h(8) }}
          separatorBuilder={() => <div aria-hidden style={{ height: h(12) }} />}
          itemBuilder={(i) => {
            const s = logic.items[i];
            // Decides the button's icon, its spoken label, its pressed state and the bars
            // together, so they cannot disagree within a row.
            const playing = logic.playingId === s.soundId;
            // State 0 gives 审核中, while state 1 gives an empty string and the label is left out of
            // the row.
            const label = auditLabel(s.auditStatus);
            // The bars are fixed characters, not drawn from the sound, and are hidden from screen
            // readers; the button's label tells them whether the clip plays.
            return (
              <div data-testid="sound-item" style={{ background: '#38303B', borderRadius: r(12), padding: w(12) }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: w(8), fontSize: sp(13) }}>
                  <span>{nick}</span>
                  <span style={{ color: '#aaa', fontSize: sp(11) }}>{s.createdAt}</span>
                  <span style={{ flex: 1 }} />
                  <button type="button" onClick={() => logic.deleteSound(s.soundId)} style={{ border: 'none', borderRadius: 10, background: '#222', color: '#fff', fontSize: sp(11), padding: '1px 8px' }}>
                    删除
                  </button>
                  {label !== '' && <span style={{ color: GREEN, fontSize: sp(11) }}>{label}</span>}
                </div>
                <div style={{ display: 'flex', alignItems: 'center', gap: w(10), marginTop: h(10) }}>
                  <button type="button" aria-label={playing ? '暂停' : '播放'} aria-pressed={playing} onClick={() => logic.togglePlay(s)} style={{ width: w(32), height: w(32), borderRadius: '50%', border: 'none', background: GREEN, color: '#000', padding: 0 }}>
                    {playing ? '❚❚' : '▶'}
                  </button>
                  <span aria-hidden style={{ flex: 1, letterSpacing: 2, color: playing ? GREEN : '#777' }}>{playing ? '▂▅▇▅▂▅▇▅▂▅▇' : '▂▂▂▂▂▂▂▂▂▂▂'}</span>
                  <span style={{ color: GREEN, fontSize: sp(13) }}>{`${s.duration} "`}</span>
                </div>
                <div aria-hidden style={{ height: 1, background: 'rgba(255,255,255,0.1)', margin: `${h(10)}px 0 ${h(6)}px` }} />
                <div style={{ fontSize: sp(12), color: '#aaa' }}>{`${s.playCount}人已观看`}</div>
              </div>
            );
          }}
        />
        {logic.showEmpty && (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(16), background: '#000' }}>
            <img alt="" src="/assets/images/ic_empty_2.png" style={{ width: w(120) }} />
            <span style={{ fontSize: sp(14), color: '#aaa' }}>您还没有发布过传声筒</span>
            <MyButton
              text="去试试"
              background="#212121"
              textColor="#fff"
              radius={h(20)}
              minHeight={h(40)}
              onPressed={() => {
                // The event is sent while this page is still open, and the page closes after it.
                bus.emit('selectBall');
                TamoNavigator.closePage();
              }}
            />
          </div>
        )}
      </div>
    </div>
  );
});
