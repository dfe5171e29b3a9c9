/*
 * Draws the recommendation tab and turns its taps into controller calls. `HappyGalaxyPage` gets
 * the controller, starts it and shows either `PersonView` or the end view; these components are
 * MobX observers and redraw when the controller's observable fields change. Greeting, exchanging
 * WeChat and changing the filter first pass through functions here that ask the user or settings
 * service, and the controller acts only when their conditions hold. Skip, like and the entries of
 * the more sheet go straight to it.
 */
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef } from 'react';
import { afterNextFrame } from '../../platform/frames';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { useLogic } from '../../platform/page';
import { h, sp, w } from '../../platform/screen';
import { UserClient } from '../../tamo_clients/user_client';
import type { RecommedSetEntity } from '../../tamo_entities';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { showInfoAudit } from '../common/info_audit';
import {
  AboutChips,
  AlbumSection,
  asset,
  BlurHead,
  CityLine,
  Covers,
  cssUrl,
  GiftSection,
  NameLine,
  PAGE_DARK,
  PostsSection,
  Section,
  ShareRow,
} from './galaxy_sections';
import { HappyGalaxyLogic } from './happy_galaxy_logic';
import { TabContentShown } from '../main/mounted_tabs';
import { showMoreDialog } from './more_dialog_page';
import { RecommendEndPage } from './recommend_end_page';
import { scrollRegion } from '../../tamo_widgets/scroll_region';

/**
 * Height of the device's status area, or 0px where none is reported. The head adds it to the
 * picture's height and the top bar uses it as padding, so the picture reaches the upper edge while
 * the buttons sit below that area.
 */
const STATUS_TOP = 'env(safe-area-inset-top, 0px)';

const users = () => container.maybeFind(TamoUserService);
const settings = () => container.maybeFind(TamoSettingsService);

/** Creates the galaxy controller with the main page and starts it once. */
export function useGalaxyLogic(): HappyGalaxyLogic {
  return useLogic(() => new HappyGalaxyLogic());
}

/** Opens the action sheet beside the more button and maps its entries to the controller. */
export function scalePoint(button: Element, logic: HappyGalaxyLogic): void {
  // The index comes from `showMoreDialog`, so a change in the order of its entries has to be made
  // here too. Any other index does nothing.
  showMoreDialog(button, (i) => {
    if (i === 0) logic.onShare();
    else if (i === 1) logic.addBlack();
    else if (i === 2) logic.reportUser();
  });
}

const completeProfile = () => showInfoAudit(() => void TamoNavigator.toUserEdit());

/** Greeting needs a finished verification for a woman. */
async function greet(logic: HappyGalaxyLogic): Promise<void> {
  try {
    // `await` binds tighter than `??`, so the fallback applies to the awaited answer: with no user
    // service the value is true and the greeting goes on. A check that throws stops the greeting.
    if (!(await users()?.isFemaleFinishVerify() ?? true)) {
      completeProfile();
      return;
    }
  } catch (e) {
    TamoLog.logPrint(e);
    return;
  }
  await logic.onTapSend();
}

/** VIP first (a purchase lets the tap go on), then the verification gates. */
async function checkIsVip(action: () => void): Promise<void> {
  const service = users();
  try {
    // Refreshed before the test below. If that fails the tap is not lost: the test then uses the
    // value the service already holds.
    await service?.refreshProfile();
  } catch (e) {
    TamoLog.logPrint(e);
  }
  // A missing service counts as not VIP. In the purchase call, `|| null` turns a `shownUserId` of
  // 0, meaning nobody is shown, into null.
  if (service?.isVip) action();
  // The purchase dialogs' code loads when one is first needed.
  else void import('../../tamo_helper/privilege_lack').then(({ showVip }) => showVip('ex_wechat', container.maybeFind(HappyGalaxyLogic)?.shownUserId || null, 8, action));
}

async function exchangeWechat(logic: HappyGalaxyLogic): Promise<void> {
  await checkIsVip(() => void wechatGates(logic));
}

/**
 * Runs the male check, the female check and the WeChat status in turn; the first that does not
 * pass opens its own prompt or page and ends the tap. An error ends it too, with just a log entry,
 * so no application goes out on an unknown status. When `showWechat` is not 1 the checks are
 * skipped.
 */
async function wechatGates(logic: HappyGalaxyLogic): Promise<void> {
  const service = users();
  if (settings()?.versionEntity.showWechat === 1) {
    try {
      if (service && !(await service.isMaleFinishVerify())) return completeProfile();
      if (service && !(await service.isFemaleFinishVerify())) return completeProfile();
      const status = await new UserClient().userCertifyStatus(service?.userId ?? -1);
      // Any value but 10 leads to the WeChat code page. The callback given to it does nothing, so
      // the exchange does not resume by itself and the button has to be tapped again.
      if (status.wechatCertify !== 10) {
        void TamoNavigator.toWechatCode(() => undefined);
        return;
      }
    } catch (e) {
      TamoLog.logPrint(e);
      return;
    }
  }
  await logic.applyExchangeWechat();
}

async function openFilter(logic: HappyGalaxyLogic): Promise<void> {
  if (users()?.getRecommendEnd()) {
    overlays.showToast('今日推荐次数已用完', 'bottom');
    return;
  }
  const result = await TamoNavigator.toRecommendSet<RecommedSetEntity>(logic.recommendFilter);
  // An empty result keeps the present filter and the person on screen.
  if (result) logic.applyFilter(result);
}

/** The end view's action: back to the person view, then 500 ms later the asked-for mode. */
export function endAction(logic: HappyGalaxyLogic) {
  // Returns a handler because the end view supplies `replay` on the tap. With true, later skips
  // walk through the held list; with false, each asks for a new one.
  return (replay: boolean) => {
    logic.setRecommendEnded(false);
    setTimeout(() => void logic.recommendEnd(replay), 500);
  };
}

const Head = observer(function Head({ logic }: { logic: HappyGalaxyLogic }) {
  const person = logic.userData;
  // Covers both the time before a first person has loaded and a person whose `cover` is missing or
  // empty, so `BlurHead` has to accept an undefined person.
  if (!person || (person.cover ?? '') === '') return <BlurHead person={person} />;
  return (
    <div style={{ position: 'relative', background: '#000' }}>
      <div
        aria-hidden
        style={{ height: `calc(${STATUS_TOP} + ${h(270)}px + ${h(230)}px)`, backgroundImage: `url("${cssUrl(person.avatar)}")`, backgroundSize: 'cover', backgroundPosition: 'top' }}
      />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: `${h(100)}px ${w(16)}px ${h(16)}px`, background: `linear-gradient(transparent, ${PAGE_DARK} 70%)` }}>
        {person.vip && (
          <span data-testid="vip-badge" style={{ display: 'inline-flex', gap: 2, padding: `2px ${w(8)}px`, borderRadius: 12, background: 'rgba(0,0,0,0.6)', marginBottom: h(8) }}>
            {asset('ic_crown', 16, 16)}
            {asset('ic_vip', 16, 16)}
          </span>
        )}
        <NameLine person={person} light={false} />
        <CityLine person={person} light={false} />
      </div>
    </div>
  );
});

const PersonView = observer(function PersonView({ logic }: { logic: HappyGalaxyLogic }) {
  // Undefined until a first card arrives, yet the view is drawn all the same. The monologue
  // section is then left out, and the other sections must cope with the undefined value they are
  // passed.
  const person = logic.userData;
  const more = useRef<HTMLButtonElement>(null);
  const stories = logic.storyData?.data ?? [];
  // Anything but 1 hides the exchange button; `wechatGates` tests the setting again on the tap.
  const showWechat = settings()?.versionEntity.showWechat === 1;
  // The list scrolls beneath two layers that stay in place, the top bar and the row of action
  // buttons, and the spacer at its end lets the last row scroll clear of those buttons. Its `ref`
  // hands the element to `scrollController`, which `logic.scrollTop` moves, so the ref must stay
  // on the scrolling div.
  return (
    <div style={{ position: 'absolute', inset: 0, background: PAGE_DARK, color: '#fff' }}>
      <div className="galaxy-list" {...scrollRegion('推荐的人')} ref={(el) => logic.scrollController.ref(el)} data-testid="galaxy-list">
        <Head logic={logic} />
        <div aria-hidden style={{ height: 2, background: PAGE_DARK, marginTop: -2, position: 'relative' }} />
        <Section title="关于我" light={false}>
          <AboutChips person={person} light={false} />
        </Section>
        {(person?.monolog ?? '') !== '' && (
          <Section title="我的独白" light={false}>
            <div style={{ fontSize: sp(14), whiteSpace: 'pre-wrap' }}>{person?.monolog}</div>
          </Section>
        )}
        <GiftSection logic={logic} light={false} />
        <AlbumSection person={person} light={false} />
        {stories.length > 0 && (
          <Section title="我的故事" light={false}>
            {stories.map((s, i) => (
              <div key={s.storyId || i} style={{ borderTop: i > 0 ? '1px solid rgba(255,255,255,0.15)' : undefined, padding: `${h(8)}px 0` }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: w(6), fontSize: sp(14) }}>
                  <span aria-hidden style={{ width: 6, height: 6, border: '1px solid #fff' }} />
                  {s.topic}
                </div>
                <div style={{ fontSize: sp(13), opacity: 0.8, marginTop: h(4) }}>{s.content}</div>
              </div>
            ))}
          </Section>
        )}
        <PostsSection logic={logic} light={false} />
        <ShareRow logic={logic} light={false} />
        <div style={{ height: 35 + h(100) }} />
      </div>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          paddingTop: STATUS_TOP,
          background: `linear-gradient(${PAGE_DARK}, transparent)`,
        }}
      >
        <div style={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: w(14), paddingRight: w(14) }}>
          <button type="button" aria-label="筛选" className="galaxy-icon-btn" onClick={() => void openFilter(logic)}>
            {asset('ic_filter', 24, 24)}
          </button>
          <button type="button" aria-label="更多" className="galaxy-icon-btn" ref={more} onClick={() => more.current && scalePoint(more.current, logic)}>
            {asset('ic_more', 24, 24)}
          </button>
        </div>
      </div>
      <div style={{ position: 'absolute', bottom: 30, left: 0, right: 0, display: 'flex', justifyContent: 'center', alignItems: 'center', gap: w(10) }}>
        <button type="button" aria-label="跳过" className="galaxy-icon-btn" onClick={() => logic.onTapClose()}>
          {asset('ic_close', w(63), w(63))}
        </button>
        {showWechat && (
          <button type="button" aria-label="交换微信" className="galaxy-icon-btn" onClick={() => void exchangeWechat(logic)}>
            {asset('ic_wechat', w(63), w(63))}
          </button>
        )}
        <button type="button" aria-label="打招呼" className="galaxy-icon-btn" onClick={() => void greet(logic)}>
          {asset('ic_hi_btn', w(128), w(57))}
        </button>
        <button type="button" aria-label="喜欢" className="galaxy-icon-btn" onClick={() => void logic.onTapLike()}>
          {asset('ic_like', w(63), w(63))}
        </button>
      </div>
      <Covers logic={logic} color={PAGE_DARK} top={0} />
    </div>
  );
});

/** The galaxy tab: the recommended person, or the end view once the day's people are used up. */
export const HappyGalaxyPage = observer(function HappyGalaxyPage() {
  const logic = useGalaxyLogic();
  // The effect can run again when the page is mounted anew, and `start` ignores repeats. It
  // returns nothing, so leaving the page removes no handlers; that is left to the controller's
  // `onClose`.
  useEffect(() => logic.start(), [logic]);
  // Once a person or the end view is on screen, the main page fetches its other tabs' code.
  const contentShown = useContext(TabContentShown);
  const shown = logic.userData !== undefined || logic.isRecommendEnd;
  // Depends on the boolean, so going from one person to the next does not fire it again. Whatever
  // `afterNextFrame` returns serves as the effect's cleanup.
  useEffect(() => (shown ? afterNextFrame(contentShown) : undefined), [shown, contentShown]);
  // The two views replace each other: `PersonView` unmounts for the end view, while the person's
  // data stays in the controller for its return.
  return (
    <div className="happy-galaxy-page" style={{ position: 'absolute', inset: 0 }}>
      {logic.isRecommendEnd ? <RecommendEndPage onEnd={endAction(logic)} /> : <PersonView logic={logic} />}
    </div>
  );
});
