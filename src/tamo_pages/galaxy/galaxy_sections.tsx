/*
 * Holds the pieces from which a galaxy page is put together: the frame of a titled card, the head,
 * and the sections for a person's details, gifts, photos and posts. The pieces keep no state of
 * their own. Plain ones draw the person they are given, while those that follow loading data or
 * cover flags are observers over the shared logic and redraw when it changes. Taps go back to that
 * logic or open the image viewer. The `light` flag picks between two looks and must be passed down
 * alike to all the pieces of a page.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { h, r, screenWidth, sp, w } from '../../platform/screen';
import type { OtherUserData, UserGiftData, UserPartnerDataList } from '../../tamo_entities';
import { showImageViewer } from '../../tamo_widgets/dialog';
import { GiftFilters, giftPictureFilter } from '../../tamo_widgets/gift_filters';
import { LoadAssetImage, LoadImage } from '../../tamo_widgets/load_image';
import { SingleGestureDetector } from '../../tamo_widgets/single_gesture_detector';
import type { HappyGalaxyLogic } from './happy_galaxy_logic';
import './galaxy.css';
import { scrollRegion } from '../../tamo_widgets/scroll_region';
import { buttonRole } from '../../tamo_widgets/button_role';

/**
 * Also the colour in which the gradient of `BlurHead` ends, so the head runs without an edge into
 * a page painted with it.
 */
export const PAGE_DARK = '#130B18';
export const PAGE_LIGHT = '#F5F5F5';

/**
 * Names are relative to the happy_galaxy folder and the picture must be an SVG. The sizes are
 * passed on as given, so a caller who wants them to follow the screen has to scale them first.
 */
export function asset(name: string, width: number, height: number, style?: CSSProperties) {
  return <LoadAssetImage name={'happy_galaxy/' + name} format="svg" width={width} height={height} style={style} />;
}

/** A titled card: a dark veil with white text, or white with dark text. */
export function Section({ title, light, children }: { title: string; light: boolean; children?: ReactNode }) {
  // The title is used twice, as the visible heading and as the accessible name of the region, so
  // the two can't drift apart.
  return (
    <section
      aria-label={title}
      className="galaxy-section"
      style={{
        margin: `${h(12)}px ${w(12)}px 0`,
        padding: `${h(14)}px ${w(14)}px`,
        borderRadius: r(16),
        background: light ? '#FFFFFF' : 'rgba(255,255,255,0.08)',
        color: light ? '#222' : '#fff',
      }}
    >
      <h3 style={{ margin: 0, marginBottom: h(10), fontSize: sp(17) }}>{title}</h3>
      {children}
    </section>
  );
}

export function AgePill({ person, light }: { person: OtherUserData; light: boolean }) {
  // Gender 2 gets the woman's icon and any other value the man's. Only the woman's icon has a
  // second drawing for the light look; the man's is the same in both.
  const icon = person.gender === 2 ? (light ? 'ic_woman_white' : 'ic_woman') : 'ic_man';
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 2,
        marginLeft: w(6),
        padding: `0 ${w(6)}px`,
        borderRadius: r(10),
        background: light ? '#FF79DF' : '#fff',
        color: light ? '#fff' : '#222',
        fontSize: sp(12),
        height: h(20),
      }}
    >
      {asset(icon, 12, 12)}
      {person.age}岁
    </span>
  );
}

/**
 * The ellipsis needs the width limit, the hidden overflow and the ban on wrapping together. The
 * limit of 200 also leaves room for the age pill on the same row when a name is long.
 */
const nameStyle: CSSProperties = { fontSize: sp(24), maxWidth: 200, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', display: 'inline-block', verticalAlign: 'middle' };

/**
 * `light` changes the text colour and is handed on to the pill, while `bold` changes only the
 * weight of the name: 700 instead of 500.
 */
export function NameLine({ person, light, bold }: { person: OtherUserData; light: boolean; bold?: boolean }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <span data-testid="galaxy-name" style={{ ...nameStyle, color: light ? '#111' : '#fff', fontWeight: bold ? 700 : 500 }}>
        {person.nickName}
      </span>
      <AgePill person={person} light={light} />
    </div>
  );
}

export function CityLine({ person, light }: { person: OtherUserData; light: boolean }) {
  return (
    <div style={{ fontSize: sp(16), color: light ? '#111' : '#fff', marginTop: h(6) }}>
      {person.cityName}·{person.job}
    </div>
  );
}

/** The head without a cover picture: blurred avatar behind a ringed circle. */
export function BlurHead({ person }: { person: OtherUserData | undefined }) {
  // Before a person has loaded, an empty block of the same height holds the place, so the sections
  // below don't jump when the head appears.
  if (!person) return <div style={{ height: h(300) }} />;
  // Pink for gender 2, pale blue for any other value, the same split as in `AgePill`. The text
  // below always uses the dark look, because it lies over the darkened picture whatever the page's
  // own colour is.
  const ring = person.gender === 2 ? '#FF5FAB' : '#D6F1FF';
  return (
    <div style={{ position: 'relative', height: h(300), overflow: 'hidden' }}>
      <div
        aria-hidden
        style={{ position: 'absolute', inset: 0, backgroundImage: `url("${cssUrl(person.avatar)}")`, backgroundSize: 'cover', filter: 'blur(20px)', opacity: 0.7 }}
      />
      <div aria-hidden style={{ position: 'absolute', inset: 0, background: `linear-gradient(rgba(0,0,0,0.3), ${PAGE_DARK})` }} />
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(80) }}>
        <LoadImage image={person.avatar} width={w(94)} height={w(94)} style={{ borderRadius: '50%', border: `2px solid ${ring}` }} />
        <div style={{ display: 'flex', alignItems: 'center', marginTop: h(10) }}>
          {asset('ic_crown', 20, 20)}
          <NameLine person={person} light={false} bold />
        </div>
        <CityLine person={person} light={false} />
      </div>
    </div>
  );
}

/** Only http(s) addresses go into a CSS background; anything else shows nothing. */
export function cssUrl(url: string): string {
  // The pattern is anchored at the start and ignores case, so a relative path or a data address
  // gives an empty string. Double quotes, backslashes and line breaks are cut out because the
  // caller sets the result between double quotes in CSS, where they would end the string or begin
  // an escape. Parentheses can stay, since inside quotes they are plain text.
  return /^https?:\/\//i.test(url) ? url.replace(/["\\\n\r]/g, '') : '';
}

/**
 * The border takes `currentColor`, so one style serves both looks: the outline follows the text
 * colour of the surrounding card. The tags below reuse it but swap the border for a filled
 * background.
 */
const outlined: CSSProperties = { border: '1px solid currentColor', borderRadius: r(14), padding: `${h(3)}px ${w(10)}px`, fontSize: sp(13) };

export function AboutChips({ person, light }: { person: OtherUserData | undefined; light: boolean }) {
  if (!person) return null;
  // Facts the person left out get no chip: an empty city, a missing or empty home town, a height
  // below 1. A person with a city and a height of 170 but no home town gets two chips, the second
  // reading "170CM". These chips are keyed by their text, while the tags add their index to the
  // key, so the same tag twice still gives two distinct keys.
  const chips: string[] = [];
  if (person.cityName !== '') chips.push('目前在' + person.cityName);
  if ((person.hometownName ?? '') !== '') chips.push(person.hometownName + '人');
  if (person.height >= 1) chips.push(person.height + 'CM');
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8) }}>
      {chips.map((c) => (
        <span key={c} style={outlined}>
          {c}
        </span>
      ))}
      {person.tags.map((t, i) => (
        <span key={i + t} style={{ ...outlined, border: 'none', background: light ? '#EFEFEF' : 'rgba(255,255,255,0.18)' }}>
          {t}
        </span>
      ))}
    </div>
  );
}

function GiftTile({ gift, onTap, light }: { gift: UserGiftData; onTap: () => void; light: boolean }) {
  // One received gift is enough to light a tile. A count of 3 shows "x 3", a filled button and
  // "送礼物"; a count of 0 shows no number, an outlined button and "去点亮". The row for the number
  // keeps its height even when blank, so the pictures of neighbouring tiles stay level.
  const lit = gift.receivingCount >= 1;
  // Tiles share out the screen width less 74: at a width of 374 each is (374 - 74) / 3 = 100 wide.
  // They must not shrink, or the strip would squeeze them all in instead of scrolling. The height
  // equals that of the strip in `GiftSection`, so change both together.
  return (
    <div data-testid="gift-tile" style={{ width: (screenWidth() - 74) / 3, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', height: 133 - 20 }}>
      <div style={{ alignSelf: 'flex-end', height: h(16), fontSize: sp(11) }}>{lit ? 'x ' + gift.receivingCount : ''}</div>
      <LoadImage
        image={gift.iconUrl}
        height={50}
        width={50}
        fit="contain"
        style={{ filter: giftPictureFilter(lit) }}
      />
      <SingleGestureDetector onTap={onTap} style={{ marginTop: h(8) }}>
        <span
          {...buttonRole}
          style={{
            display: 'inline-block',
            padding: `${h(4)}px ${w(12)}px`,
            borderRadius: r(14),
            fontSize: sp(12),
            background: lit ? '#54F1B8' : 'transparent',
            color: lit ? '#130B18' : light ? '#1FAE7A' : '#54F1B8',
            border: '1px solid #54F1B8',
          }}
        >
          {lit ? '送礼物' : '去点亮'}
        </span>
      </SingleGestureDetector>
    </div>
  );
}

/**
 * Has to be an observer, as the gifts arrive in the logic after the first drawing; until then the
 * strip is empty but keeps its height. A tap hands the whole gift to the logic, which opens the
 * gift sheet.
 */
export const GiftSection = observer(function GiftSection({ logic, light }: { logic: HappyGalaxyLogic; light: boolean }) {
  return (
    <Section title="礼物图鉴" light={light}>
      <GiftFilters />
      <div {...scrollRegion('收到的礼物')} style={{ display: 'flex', gap: 10, overflowX: 'auto', height: 133 - 20 }}>
        {(logic.giftData?.data ?? []).map((g) => (
          <GiftTile key={g.giftId} gift={g} light={light} onTap={() => void logic.showGiftDialog(g)} />
        ))}
      </div>
    </Section>
  );
});

export function AlbumSection({ person, light }: { person: OtherUserData | undefined; light: boolean }) {
  // With nobody loaded, or with no photos, the whole card is left out, title included.
  const photos = person?.photos ?? [];
  if (photos.length === 0) return null;
  // Each photo takes two thirds of the width less 50, so at a screen width of 350 it is (350 - 50)
  // * 2 / 3 = 200 wide and part of the next one shows, hinting that the row scrolls. The viewer
  // gets the index together with the very list being drawn, so the tapped photo is the one it
  // opens on.
  return (
    <Section title="我的相册" light={light}>
      <div {...scrollRegion('相册照片')} style={{ display: 'flex', gap: 14, overflowX: 'auto' }}>
        {photos.map((p, i) => (
          <div key={i} {...buttonRole} aria-label={`查看照片${i + 1}`} onClick={() => void showImageViewer(i, photos)} style={{ flexShrink: 0 }}>
            <LoadImage image={p} width={((screenWidth() - 50) * 2) / 3} height={270} style={{ borderRadius: r(10) }} />
          </div>
        ))}
      </div>
    </Section>
  );
}

function PostItem({ post, light, timeInTitle }: { post: UserPartnerDataList; light: boolean; timeInTitle: boolean }) {
  const faint = light ? 'rgba(0,0,0,0.6)' : 'rgba(255,255,255,0.6)';
  // Worked out once and drawn in two places: in the bottom row, and in the upper part either on a
  // line above the title or beside it. With `timeInTitle` the title is clamped to two lines and
  // the time may not shrink, so a long title can't push it out.
  const time = post.getLimitTime();
  return (
    <div data-testid="galaxy-post" style={{ paddingBottom: h(10) }}>
      {!timeInTitle && <div style={{ color: faint, fontSize: sp(15) }}>{time}</div>}
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: sp(15), gap: w(8) }}>
        <span style={timeInTitle ? { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } : undefined}>{post.title}</span>
        {timeInTitle && <span style={{ color: faint, flexShrink: 0 }}>{time}</span>}
      </div>
      <div style={{ fontSize: sp(13), opacity: 0.8, marginTop: h(4) }}>{post.description}</div>
      {post.mediaList.length > 0 && (
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: w(6), marginTop: h(6) }}>
          {post.mediaList.map((m, i) => (
            <div key={i} {...buttonRole} aria-label={`查看图片${i + 1}`} onClick={() => void showImageViewer(i, post.mediaList)}>
              <LoadImage image={m} width="100%" height={w(100)} style={{ borderRadius: r(6) }} />
            </div>
          ))}
        </div>
      )}
      <div style={{ display: 'flex', gap: w(8), fontSize: sp(12), marginTop: h(6) }}>
        <span style={{ color: '#54F1B8' }}>#{post.categoryName}</span>
        <span style={{ color: faint }}>{time}</span>
        <span style={{ marginLeft: 'auto', color: faint }}>已有{post.teamMembers}人申请</span>
      </div>
    </div>
  );
}

export const PostsSection = observer(function PostsSection({ logic, light }: { logic: HappyGalaxyLogic; light: boolean }) {
  // No posts means no card at all, so neither the title nor the "查看更多" row shows while the first
  // page is loading.
  if (logic.partnerList.length === 0) return null;
  // The light look also decides where the time stands in each post. Tapping "查看更多" asks the logic
  // for the next page; the logic appends it to `partnerList`, and the observer redraws with the
  // longer list and drops the row once `hasMorePartner` is false.
  return (
    <Section title="我的搭子" light={light}>
      {logic.partnerList.map((p) => (
        <PostItem key={p.partnerId} post={p} light={light} timeInTitle={light} />
      ))}
      {logic.hasMorePartner && (
        <div {...buttonRole} onClick={() => void logic.getPartnerList()} style={{ textAlign: 'center', fontSize: sp(13), opacity: 0.8 }}>
          查看更多
        </div>
      )}
    </Section>
  );
});

/**
 * Needs no observer: it reads no changing value from the logic and only calls it on a tap.
 */
export function ShareRow({ logic, light }: { logic: HappyGalaxyLogic; light: boolean }) {
  return (
    <div
      {...buttonRole}
      onClick={() => logic.onShare()}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(6), margin: `${h(16)}px 0`, color: light ? '#222' : '#fff', fontSize: sp(14) }}
    >
      {asset(light ? 'ic_recommend_black' : 'ic_recommend', 16, 16)}
      推荐给朋友
    </div>
  );
}

/** The like and skip covers: they take every tap for their half second. */
export const Covers = observer(function Covers({ logic, color, top }: { logic: HappyGalaxyLogic; color: string; top: number }) {
  // `inset: 0` fills the nearest positioned ancestor, so the page's root must be positioned for
  // the cover to span it, and the z-index lifts it over the list and its buttons. The icon sits 50
  // below `top`: a page that passes 0 gets it at 50.
  const cover = (name: string, label: string) => (
    <div data-testid={label} style={{ position: 'absolute', inset: 0, background: color, zIndex: 5 }}>
      <div style={{ position: 'absolute', top: top + 50, left: '50%', transform: 'translateX(-50%)' }}>{asset(name, 80, 50)}</div>
    </div>
  );
  // Both flags belong to the logic, which sets and clears them; nothing here runs a timer. The
  // `label` arguments end up as test ids and are not shown to the user.
  return (
    <>
      {logic.showLike && cover('load_like', 'like-cover')}
      {logic.showClose && cover('load_close', 'skip-cover')}
    </>
  );
});
