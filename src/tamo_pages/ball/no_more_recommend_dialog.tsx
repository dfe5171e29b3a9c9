/*
 * Tells the user that matching found nobody and offers one way on, the publishing of a post. The
 * button does not navigate itself: it emits an event on the bus for listeners elsewhere to act on,
 * then closes the dialog.
 */
import { overlays } from '../../platform/overlay';
import { sp, w } from '../../platform/screen';
import { bus } from '../../tamo_utils/tamo_event_bus';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import { MyButton } from '../../tamo_widgets/my_button';

/** A matching found nobody: the use went back to the account; publishing a post is offered instead. */
export function NoMoreRecommendDialog() {
  // The picture is w(164) high and the panel starts at w(83), so they overlap by w(81); the
  // panel's top padding of w(90) keeps the text clear of it.
  return (
    <div role="dialog" aria-label="无更多推荐" style={{ position: 'relative', margin: `0 ${w(24)}px`, paddingTop: w(83), width: `calc(100vw - ${w(48)}px)` }}>
      <LoadAssetImage name="happy_ball/ic_no_more_recommend" format="svg" width={w(164)} height={w(164)} style={{ position: 'absolute', left: w(97.5) - w(24), top: 0 }} />
      <div style={{ background: '#1E1F22', borderRadius: w(20), padding: `${w(90)}px ${w(20)}px ${w(24)}px`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(12) }}>
        <div style={{ color: '#fff', fontWeight: 500, fontSize: sp(17), textAlign: 'center' }}>无更多推荐，权益已退回到个人账户</div>
        <div style={{ color: '#fff', fontSize: sp(13), textAlign: 'center' }}>试试发布搭子需求，匹配更多同城异性</div>
        <MyButton
          text="去试试"
          minWidth={Infinity}
          minHeight={w(50)}
          radius={w(25)}
          background="#54F1B8"
          textColor="#111"
          intervalSeconds={1}
          onPressed={() => {
            // The dialog was shown without a tag, so dismiss gets none either.
            bus.emit('selectAdventureRelease');
            overlays.dismiss();
          }}
        />
      </div>
    </div>
  );
}

export function showNoMoreRecommendDialog(): void {
  void overlays.show(<NoMoreRecommendDialog />, { alignment: 'center' });
}
