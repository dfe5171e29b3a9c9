/*
 * Draws a page with two tabs, each showing a list of people. `WhoLikeLogic` holds the selected
 * `tabIndex`; the tab buttons change it through `onTabTap`, and each list's wrapper is active
 * while its own number equals it. That number, 0 or 1, is passed down as `type` and selects the
 * list logic, the panel label and the empty-state entry, so `whoLikeTabs`, `EMPTY` and the `[0,
 * 1]` array must keep the same order. Rows come from `WhoLikeListLogic`, which also opens the
 * chat.
 */
import { observer } from 'mobx-react-lite';
import { useLogic, useRouteArgs } from '../../platform/page';
import { h, sp, w } from '../../platform/screen';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { bus } from '../../tamo_utils/tamo_event_bus';
import { KeepAliveWrapper } from '../../tamo_widgets/keep_alive_wrapper';
import { HeadPicturePage } from '../../tamo_widgets/head_picture_page';
import { LoadAssetImage, LoadImage } from '../../tamo_widgets/load_image';
import { MyButton } from '../../tamo_widgets/my_button';
import { PageListView } from '../../tamo_widgets/page_list_view';
import { WhoLikeListLogic, WhoLikeLogic, whoLikeListTag, whoLikeTabs } from './who_like_logic';

/**
 * Indexed by the list's `type`, so the order matters: 0 is for the people the user likes, 1 for
 * those who like the user. The first action emits `selectRiver` before it closes the page; the
 * comma expression keeps both steps in one arrow function.
 */
const EMPTY = [
  { text: '你还没有喜欢的人，去星河发现喜欢的人', button: '发现喜欢', action: () => (bus.emit('selectRiver'), TamoNavigator.closePage()) },
  { text: '暂时还未有人喜欢，建议完善资料提升魅力', button: '完善资料', action: () => void TamoNavigator.toUserEdit() },
];

/**
 * One tab's panel. The empty state is an absolutely placed layer over the list, not a replacement
 * for it, so `PageListView` stays mounted with its controller while `showEmpty` is true.
 * `minHeight: 0` lets the panel shrink inside the flex column instead of growing to the height of
 * its rows.
 */
const WhoLikeListPage = observer(function WhoLikeListPage({ type }: { type: number }) {
  // Both tabs use the same logic class, so the tag computed from `type` is what tells their two
  // instances apart.
  const logic = useLogic(() => new WhoLikeListLogic(type), whoLikeListTag(type), WhoLikeListLogic);
  const empty = EMPTY[type];
  return (
    <div role="tabpanel" aria-label={whoLikeTabs[type]} style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageListView
        controller={logic}
        separatorBuilder={() => <div aria-hidden style={{ height: 1, background: '#E8E8E8', margin: `0 ${w(16)}px` }} />}
        itemBuilder={(i) => {
          // The unread dot needs `type` 1 and an `isRead` other than 1, so a row with no `isRead`
          // value counts as unread. Gender works in a similar way: 2 gives the woman icon, and
          // every other value, a missing one included, gives the man icon.
          const item = logic.items[i];
          return (
            <div data-testid="like-row" style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(12)}px ${w(16)}px` }}>
              <div style={{ position: 'relative', flexShrink: 0 }}>
                <LoadImage image={item.avatar} width={w(50)} height={w(50)} style={{ borderRadius: '50%' }} />
                {type === 1 && item.isRead !== 1 && <span data-testid="unread-dot" style={{ position: 'absolute', right: 0, top: 0, width: 8, height: 8, borderRadius: 4, background: '#FF4759' }} />}
              </div>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
                  <span style={{ fontSize: sp(15), color: '#212121', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{item.nickName}</span>
                  <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2, border: '1px solid #ccc', borderRadius: 8, padding: '0 4px', fontSize: sp(10), color: '#666' }}>
                    {`${item.age}岁 `}
                    <LoadAssetImage name={item.gender === 2 ? 'happy_galaxy/ic_woman' : 'happy_galaxy/ic_man'} format="svg" width={w(10)} height={w(10)} />
                  </span>
                </div>
                <div style={{ fontSize: sp(12), color: '#999', marginTop: h(4) }}>📍 {item.cityName}</div>
              </div>
              <button type="button" aria-label={`私聊${item.nickName}`} onClick={() => void logic.toChat(item)} style={{ border: 'none', background: '#212121', color: '#fff', borderRadius: 14, padding: `${h(4)}px ${w(10)}px`, fontSize: sp(12) }}>
                私聊
              </button>
            </div>
          );
        }}
      />
      {logic.showEmpty && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(16), background: '#F3F5F7' }}>
          <img alt="" src="/assets/images/ic_empty_2.png" style={{ width: w(120) }} />
          <span style={{ fontSize: sp(14), color: '#666' }}>{empty.text}</span>
          <MyButton text={empty.button} background="#212121" textColor="#fff" radius={h(20)} minHeight={h(40)} onPressed={empty.action} />
        </div>
      )}
    </div>
  );
});

/** "/user/who_like": my likes and who likes me. */
export const WhoLikePage = observer(function WhoLikePage() {
  // Can be undefined when the route is opened without arguments. `TamoNavigator.toWhoLike()`
  // passes `{ index: null }` by default, and `index` is typed `unknown`, so its value has to be
  // checked before it is used as a tab number.
  const args = useRouteArgs<{ index?: unknown } | undefined>();
  const logic = useLogic(() => new WhoLikeLogic(args), undefined, WhoLikeLogic);
  // Unselected tabs keep a transparent 3px bottom border, so selecting one changes the border's
  // colour but not the button's height.
  return (
    <HeadPicturePage className="who-like-page" background="#F3F5F7" format="svg" pictureHeight={h(120)}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(16), height: h(44), padding: `env(safe-area-inset-top) ${w(16)}px 0`, flexShrink: 0 }}>
        <button type="button" aria-label="返回" onClick={() => TamoNavigator.closePage()} style={{ border: 'none', background: 'transparent', fontSize: sp(20), padding: 0 }}>
          <LoadAssetImage name="common/ic_back" width={w(10)} />
        </button>
        <div role="tablist" style={{ display: 'flex', gap: w(20) }}>
          {whoLikeTabs.map((t, i) => (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={logic.tabIndex === i}
              onClick={() => void logic.onTabTap(i)}
              style={{ border: 'none', background: 'transparent', padding: `0 0 ${h(4)}px`, fontSize: sp(16), color: logic.tabIndex === i ? '#212121' : '#505050', fontWeight: logic.tabIndex === i ? 700 : 400, borderBottom: logic.tabIndex === i ? '3px solid #212121' : '3px solid transparent' }}
            >
              {t}
            </button>
          ))}
        </div>
      </div>
      {[0, 1].map((i) => (
        <KeepAliveWrapper key={i} active={logic.tabIndex === i}>
          <WhoLikeListPage type={i} />
        </KeepAliveWrapper>
      ))}
    </HeadPicturePage>
  );
});
