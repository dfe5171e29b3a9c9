/*
 * Draws the light look of the galaxy tab from the shared sections, all fed by one logic from
 * `useGalaxyLogic`. On mounting it starts that logic and half a second later switches it to
 * replaying recommendations. From then on the page just mirrors the logic's state, and its buttons
 * call back into it. The list's element is handed to the logic's scroll controller, and the covers
 * come last, over everything else.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { h, r, sp, w } from '../../platform/screen';
import { LoadImage } from '../../tamo_widgets/load_image';
import {
  AboutChips,
  AlbumSection,
  asset,
  BlurHead,
  CityLine,
  Covers,
  GiftSection,
  NameLine,
  PAGE_LIGHT,
  PostsSection,
  Section,
  ShareRow,
} from './galaxy_sections';
import type { HappyGalaxyLogic } from './happy_galaxy_logic';
import { scalePoint, useGalaxyLogic } from './happy_galaxy_page';
import { scrollRegion } from '../../tamo_widgets/scroll_region';
import { buttonRole } from '../../tamo_widgets/button_role';

const CardHead = observer(function CardHead({ logic }: { logic: HappyGalaxyLogic }) {
  const person = logic.userData;
  // Covers three cases at once: nobody loaded yet, no cover, and an empty cover. `BlurHead`
  // handles the missing person itself. The like, greet and skip buttons belong to the other layout
  // only.
  if (!person || (person.cover ?? '') === '') return <BlurHead person={person} />;
  // The height is 1.5 times the width left between the two side margins of w(10), a 2:3 portrait:
  // where w(20) is 20 on a screen 400 wide, that is 380 by 570.
  return (
    <div style={{ position: 'relative', margin: `49px ${w(10)}px 10px` }}>
      <LoadImage image={person.avatar} width="100%" height={`calc((100vw - ${w(20)}px) * 1.5)`} style={{ borderRadius: r(20), display: 'block' }} />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 6, display: 'flex', justifyContent: 'space-evenly' }}>
        <button type="button" aria-label="喜欢" className="galaxy-icon-btn" onClick={() => void logic.onTapLike()}>
          {asset('ic_like_white', 80, 80)}
        </button>
        <button type="button" aria-label="打招呼" className="galaxy-icon-btn" onClick={() => void logic.onTapSend()}>
          {asset('ic_hi_btn_white', 80, 80)}
        </button>
        <button type="button" aria-label="跳过" className="galaxy-icon-btn" onClick={() => logic.onTapClose()}>
          {asset('ic_close_white', 80, 80)}
        </button>
      </div>
    </div>
  );
});

/** The galaxy tab under the review switch: a light look, no end view, no filter, no floating buttons. */
export const HappyGalaxyAuditPage = observer(function HappyGalaxyAuditPage() {
  const logic = useGalaxyLogic();
  const more = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Starting comes first; the timer then works on a logic that is already running.
    logic.start();
    const timer = setTimeout(() => {
      // The end flag is cleared before `recommendEnd(true)` asks for the replay list, so an end
      // reached during the first half second doesn't stay set on a page that has no view for it.
      logic.setRecommendEnded(false);
      void logic.recommendEnd(true);
    }, 500);
    // Leaving within the half second, or getting another logic, cancels the pending switch, so it
    // can't load people for a page that is gone.
    return () => clearTimeout(timer);
  }, [logic]);
  // Undefined until the first person has loaded. The sections cope with that themselves; only the
  // name and city lines need the check below.
  const person = logic.userData;
  return (
    <div className="happy-galaxy-audit-page" style={{ position: 'absolute', inset: 0, background: PAGE_LIGHT, color: '#111' }}>
      <div className="galaxy-list" {...scrollRegion('推荐的人')} ref={(el) => logic.scrollController.ref(el)}>
        <CardHead logic={logic} />
        <Section title="关于我" light>
          {person && (
            <div style={{ marginBottom: 32 }}>
              <NameLine person={person} light />
              <CityLine person={person} light />
            </div>
          )}
          <AboutChips person={person} light />
        </Section>
        {(person?.monolog ?? '') !== '' && (
          <Section title="我的签名" light>
            <div style={{ fontSize: sp(14), whiteSpace: 'pre-wrap' }}>{person?.monolog}</div>
          </Section>
        )}
        <GiftSection logic={logic} light />
        <AlbumSection person={person} light />
        <PostsSection logic={logic} light />
        <ShareRow logic={logic} light />
        <div
          {...buttonRole}
          onClick={() => logic.reportUser()}
          style={{ textAlign: 'center', fontSize: sp(12), color: '#999', textDecoration: 'underline', paddingBottom: h(16) }}
        >
          举报/拉黑该用户
        </div>
      </div>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <div style={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', paddingRight: w(14) }}>
          <button type="button" aria-label="更多" className="galaxy-icon-btn" ref={more} onClick={() => more.current && scalePoint(more.current, logic)}>
            {asset('ic_more_black', 24, 24)}
          </button>
        </div>
      </div>
      <Covers logic={logic} color={PAGE_LIGHT} top={0} />
    </div>
  );
});
