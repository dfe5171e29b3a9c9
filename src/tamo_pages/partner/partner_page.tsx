/*
 * Shows the user's buddy posts in side-by-side tab panels, each with its own list. The tab buttons
 * and the horizontal scroller share one page index: a tap sets it and scrolls, a swipe scrolls and
 * then sets it. Every panel creates a list controller for its tab, hands it to the paged list
 * view, and draws a card per item. A tap on a card, or on its enter capsule, goes through the
 * review-state check, loads the post's detail, opens the team and finally reloads the list the
 * card came from.
 */
import { tapOnKey } from '../../tamo_widgets/button_role';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { useLogic } from '../../platform/page';
import { h, r, sp, w } from '../../platform/screen';
import { PartnerClient } from '../../tamo_clients/partner_client';
import type { PartnerDetailData, PartnerListDataList } from '../../tamo_entities';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { bus } from '../../tamo_utils/tamo_event_bus';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { LoadAssetImage, LoadImage } from '../../tamo_widgets/load_image';
import { MyButton } from '../../tamo_widgets/my_button';
import { HeadPicturePage } from '../../tamo_widgets/head_picture_page';
import { PageListView } from '../../tamo_widgets/page_list_view';
import { SingleGestureDetector } from '../../tamo_widgets/single_gesture_detector';
import { FIND_FRIEND_DIALOG_TAG, FindFriendDialogPage } from '../release/find_friend_dialog';
import { CREATED_TAB, joinMethod, PARTNER_LIST_TAG, PartnerListLogic, PartnerLogic, statusLabel, teamRefusal } from './partner_logic';

/**
 * One client serves the detail request of every card; it is separate from the client each
 * PartnerListLogic holds for loading its pages.
 */
const detailClient = new PartnerClient();

/** Enters the post's team chat; on coming back the list is loaded again from page 1. */
export async function goTeam(item: PartnerListDataList, list: PartnerListLogic): Promise<void> {
  // The refusal is settled from data already in the list, so a refused post costs no request. For
  // example, a created post with auditStatus 0 shows the waiting toast and stops here, while the
  // same status in the joined tab gives "" and goes on.
  const refusal = teamRefusal(list.type, item.auditStatus);
  if (refusal !== '') {
    overlays.showToast(refusal);
    return;
  }
  let detail: PartnerDetailData;
  try {
    // Navigation needs this detail, both for its partnerId and as the data passed along. When the
    // request fails, the error is logged and the user stays on the list, with no reload.
    detail = await detailClient.detail(item.partnerId);
  } catch (e) {
    TamoLog.logPrint(e);
    return;
  }
  // Both steps are awaited in this order, so the reload starts only once the promise from toTeam
  // has resolved. Reloading earlier would miss whatever changed while the team was open.
  await TamoNavigator.toTeam(item.teamId, detail.partnerId, { partnerDetailData: detail });
  await list.refreshData();
}

/**
 * Sits in the top left corner of the cover, so the parent must be positioned, as the cover's
 * wrapper in PartnerItem is. An empty icon leaves just the name.
 */
function TypeBadge({ name, icon }: { name: string; icon: string }) {
  return (
    <span style={{ position: 'absolute', top: 0, left: 0, display: 'inline-flex', alignItems: 'center', gap: 2, background: 'rgba(0,0,0,0.6)', color: '#fff', fontSize: sp(10), borderRadius: `${r(8)}px 0 ${r(8)}px 0`, padding: '1px 5px' }}>
      {icon !== '' && <LoadImage image={icon} width={10} height={10} />}
      {name}
    </span>
  );
}

function Capsule({ text, filled, onTap }: { text: string; filled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={(e) => {
        // The capsule lies inside a card that has its own tap action. Stopping the click here
        // keeps it from bubbling up to the card, where a tap on the edit capsule could also enter
        // the team.
        e.stopPropagation();
        onTap();
      }}
      style={{ border: filled ? 'none' : '1px solid #212121', background: filled ? '#00B578' : '#fff', color: filled ? '#fff' : '#212121', borderRadius: h(14), fontSize: sp(12), padding: `${h(4)}px ${w(10)}px`, marginLeft: w(8) }}
    >
      {text}
    </button>
  );
}

/**
 * The edit capsule appears only in the created tab, and the enter capsule whenever joinMethod() is
 * not 1, which includes a configuration that has not been found. The list is passed in because its
 * type decides the label and the refusal, and because goTeam reloads it.
 */
function PartnerItem({ item, list }: { item: PartnerListDataList; list: PartnerListLogic }) {
  // Without a user service or a matching category, the name and icon fall back to empty strings
  // and the card still renders.
  const type = container.maybeFind(TamoUserService)?.getCategory(item.category);
  const typeName = type?.categoryName ?? '';
  // The first media entry is the cover. A post without one gets a coloured tile of the same size
  // bearing the category name, so the text column keeps its place.
  const cover = item.mediaList[0] ?? '';
  const label = statusLabel(list.type, item.auditStatus);
  const created = list.type === CREATED_TAB;
  return (
    <SingleGestureDetector onTap={() => void goTeam(item, list)} style={{ background: '#fff', borderRadius: r(20), margin: `0 ${w(16)}px`, padding: `${h(12)}px ${w(12)}px` }}>
      <article aria-label={item.title} tabIndex={0} onKeyDown={tapOnKey}>
        <div style={{ display: 'flex', gap: w(10) }}>
          {cover !== '' ? (
            <div style={{ position: 'relative', width: w(78), height: w(78), flexShrink: 0 }}>
              <LoadImage image={cover} width={w(78)} height={w(78)} style={{ borderRadius: r(8) }} />
              <TypeBadge name={typeName} icon={type?.icon ?? ''} />
            </div>
          ) : (
            <div style={{ width: w(78), height: w(78), flexShrink: 0, borderRadius: r(8), background: '#7CC8F8', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(14) }}>{typeName}</div>
          )}
          <div style={{ flex: 1, minWidth: 0, height: w(78), display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
              <LoadImage image={item.avatar} width={w(20)} height={w(20)} style={{ borderRadius: '50%', flexShrink: 0 }} />
              <span style={{ flex: 1, minWidth: 0, fontSize: sp(15), fontWeight: 600, color: '#212121', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{item.title}</span>
              <span data-testid="partner-status" style={{ color: '#00B578', fontSize: sp(11), flexShrink: 0 }}>
                {label}
              </span>
            </div>
            <div style={{ fontSize: sp(12), color: '#666', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{`地点：${item.cityName}  时间：${item.expectTime}`}</div>
            <div style={{ fontSize: sp(12), color: '#666' }}>{`性别：${item.getSexText()}`}</div>
          </div>
        </div>
        <div style={{ height: 1, background: '#F0F0F0', margin: `${h(10)}px 0` }} />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ flex: 1, fontSize: sp(12), color: '#999' }}>{`已有${item.teamMembers}人报名`}</span>
          {created && <Capsule text="修改搭子信息" filled={false} onTap={() => void TamoNavigator.toReleaseFindFriend({ parentId: item.partnerId })} />}
          {joinMethod() !== 1 && <Capsule text="进入群组" filled onTap={() => void goTeam(item, list)} />}
        </div>
      </article>
    </SingleGestureDetector>
  );
}

/**
 * The keys must match the texts of JOINED_TAB and CREATED_TAB exactly, since the lookup uses the
 * tab text itself. Renaming a tab without its key would make the lookup undefined, and the empty
 * view would no longer appear.
 */
const emptyLooks: Record<string, { text: string; button: string; action: () => void }> = {
  我参与的: {
    text: '您还没有加入过任何搭子群组，去奇遇发现喜欢的搭子。',
    button: '找搭子',
    // The event is emitted while this page is still open, and the page closes afterwards.
    action: () => {
      bus.emit('selectAdventure');
      TamoNavigator.closePage();
    },
  },
  我发起的: {
    text: '您还没有发布过搭子，发布搭子需求，找到心仪搭友',
    button: '发布搭子需求',
    // The page is closed before the dialog is shown, so the close call cannot be aimed at the
    // dialog it is about to open.
    action: () => {
      TamoNavigator.closePage();
      void overlays.show(<FindFriendDialogPage />, { tag: FIND_FRIEND_DIALOG_TAG, alignment: 'bottomCenter' });
    },
  },
};

const PartnerListPage = observer(function PartnerListPage({ tab }: { tab: string }) {
  // The tab text is part of the tag, giving the two lists different tags although they share a
  // class. The type is set inside the factory, before the list view gets the controller: with the
  // initial "" getData would return an empty page without asking the server.
  const list = useLogic(() => {
    const l = new PartnerListLogic();
    l.type = tab;
    return l;
  }, PARTNER_LIST_TAG + tab, PartnerListLogic);
  const empty = emptyLooks[tab];
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <PageListView
        controller={list}
        padding={{ top: h(12), bottom: h(16) }}
        separatorBuilder={() => <div style={{ height: h(15) }} />}
        itemBuilder={(i) => (list.items[i] ? <PartnerItem item={list.items[i]} list={list} /> : null)}
      />
      {list.showEmpty && empty && (
        <div style={{ position: 'absolute', inset: 0, background: '#F5F5F5', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${h(80)}px ${w(32)}px 0`, zIndex: 3 }}>
          <LoadAssetImage name="ic_empty_1" format="svg" width={w(160)} height={w(120)} />
          <p style={{ fontSize: sp(14), color: '#999', textAlign: 'center', margin: `${h(12)}px 0 ${h(24)}px` }}>{empty.text}</p>
          <MyButton text={empty.button} minWidth={Infinity} minHeight={h(46)} radius={h(23)} background="#212121" onPressed={empty.action} />
        </div>
      )}
    </div>
  );
});

/** "/partner/list": the user's posts, joined and published, one tab each. */
export const PartnerPage = observer(function PartnerPage() {
  const logic = useLogic(() => new PartnerLogic(), undefined, PartnerLogic);
  // Read on each render, so the tab row and the panels below always come from the same array.
  const tabs = logic.tabs;
  const [page, setPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // The index changes at once, so the tab is highlighted without waiting for a scroll event. With
  // a pager 400 wide, tab 1 scrolls to 400; the handler then computes 400 / 400 = 1, finds it
  // equal to the page and sets nothing.
  const jump = (i: number) => {
    setPage(i);
    const el = pager.current;
    if (el) el.scrollTo({ left: i * el.clientWidth });
  };
  return (
    <HeadPicturePage className="partner-page" background="#F5F5F5" format="svg" pictureHeight={h(120)}>
      <header style={{ paddingTop: 'env(safe-area-inset-top)', flexShrink: 0 }}>
        <div style={{ height: h(44), display: 'flex', alignItems: 'center' }}>
          <button type="button" aria-label="返回" onClick={() => TamoNavigator.closePage()} style={{ height: '100%', padding: `0 ${w(16)}px`, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center' }}>
            <LoadAssetImage name="common/ic_back" width={w(10)} />
          </button>
          <div role="tablist" style={{ display: 'flex', gap: w(18), overflowX: 'auto' }}>
            {tabs.map((t, i) => (
              <button
                key={t}
                type="button"
                role="tab"
                aria-selected={i === page}
                onClick={() => jump(i)}
                style={{ position: 'relative', border: 'none', background: 'transparent', padding: `0 0 ${h(6)}px`, fontSize: i === page ? sp(17) : sp(16), fontWeight: i === page ? 700 : 400, color: i === page ? '#212121' : '#999' }}
              >
                {t}
                {i === page && <span style={{ position: 'absolute', left: '50%', bottom: 0, transform: 'translateX(-50%)', width: w(16), height: 3, borderRadius: 2, background: '#212121' }} />}
              </button>
            ))}
          </div>
        </div>
      </header>
      <div
        ref={pager}
        onScroll={(e) => {
          // Rounding moves the highlight at the halfway point: in a pager 400 wide, an offset of
          // 180 gives 0.45 and stays on tab 0, while 220 gives 0.55 and selects tab 1. The minimum
          // divisor of 1 avoids dividing by zero before layout has given the pager a width.
          const el = e.currentTarget;
          const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          // The range check ignores offsets beyond the first or last tab, and the comparison skips
          // state updates for the many scroll events within one page.
          if (i !== page && i >= 0 && i < tabs.length) setPage(i);
        }}
        style={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
      >
        {tabs.map((t) => (
          <div key={t} role="tabpanel" aria-label={t} style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', position: 'relative' }}>
            <PartnerListPage tab={t} />
          </div>
        ))}
      </div>
    </HeadPicturePage>
  );
});
