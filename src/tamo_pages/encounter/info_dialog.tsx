/*
 * Draws the bottom sheet for one post: the poster's profile and chips, the post's conditions, text
 * and pictures, and one action button. The join method is read once per render and decides both
 * how the button looks and which callback sheetAction may run, greeting or joining. The sheet
 * closes itself by its overlay tag, so it has to be shown under that tag.
 */
import { buttonRole } from '../../tamo_widgets/button_role';
import type { CSSProperties } from 'react';
import { overlays } from '../../platform/overlay';
import { h, screenWidth, sp, w } from '../../platform/screen';
import { PartnerClient } from '../../tamo_clients/partner_client';
import type { PartnerDetailData, PartnerDetailDataUser } from '../../tamo_entities';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { showImageViewer } from '../../tamo_widgets/dialog';
import { LoadAssetImage, LoadImage } from '../../tamo_widgets/load_image';
import { MyButton } from '../../tamo_widgets/my_button';
import { ringColour } from './join_dialog';
import { joinChat, joinPartner, joinPartnerMethod, sheetAction } from './post_flows';

export const INFO_DIALOG_TAG = 'showInfoDialog';

/**
 * Dismisses by tag rather than through a handle, so the close button, the profile link and the
 * join flow can share it.
 */
const close = () => overlays.dismiss({ tag: INFO_DIALOG_TAG });

/** The wanted gender as a label. */
export function wantedGenderText(gender: number): string {
  // 0, 1 and 2 have their own labels; any other number reads "未知".
  return gender === 0 ? '不限' : gender === 1 ? '男' : gender === 2 ? '女' : '未知';
}

/** The profile chips: height (when known), school, job, then the first four tags; none without tags. */
export function profileChips(user: PartnerDetailDataUser | undefined | null): string[] {
  // Tags decide whether there are chips at all: height 180 with a school and a job but no tags
  // still gives an empty list, and the sheet then leaves out the whole chip row.
  if (!user || (user.tags ?? []).length === 0) return [];
  // A height of 0 is one the user never gave, not a height to show.
  const chips = user.height > 0 ? [`${user.height}cm`] : [];
  // An empty school or job is falsy and adds no chip, so the later ones move up.
  if (user.school) chips.push(user.school);
  if (user.job) chips.push(user.job);
  // Only the tags are limited to four. Together with height, school and job the row can reach
  // seven chips.
  return [...chips, ...user.tags.slice(0, 4)];
}

const CHIP_COLOURS = ['#E3F9E9', '#FFE8F3', '#E3F3FF'];
/**
 * The colours repeat by position, so the fourth chip (index 3) has the first colour again. A
 * chip's colour therefore depends on which ones precede it, not on its meaning.
 */
const chipColour = (i: number) => CHIP_COLOURS[i % 3];

const label: CSSProperties = { color: '#999', fontSize: sp(13) };
const value: CSSProperties = { color: '#212121', fontSize: sp(13), marginRight: w(12) };

/** The bottom sheet of one buddy post, with its greet or join action. */
export function InfoDialog({ detail, client = new PartnerClient() }: { detail: PartnerDetailData; client?: PartnerClient }) {
  const user = detail.user ?? undefined;
  // Anything but a non-empty string becomes '', which hides the monologue line below.
  const monolog = typeof user?.monolog === 'string' && user.monolog !== '' ? user.monolog : '';
  const chips = profileChips(user);
  const greets = joinPartnerMethod() === 1;
  // The poster's id goes along as pageRefId, and the sheet's own close function as beforeTeam, so
  // the join flow can dismiss the sheet without knowing its tag.
  const join = () => void joinPartner(client, detail.partnerId, { pageRefId: detail.userId, beforeTeam: close });
  // Both actions are handed over and sheetAction picks one by the flag, behind its teen and
  // verification checks. Calling joinChat or joinPartner directly from the button would bypass
  // those checks.
  const onAction = () => void sheetAction(greets, () => joinChat(client, detail.userId), join);
  // A minimum width, not a fixed one: a 375 px screen gives (375 - 71) / 3, about 101 px, and a
  // longer text widens its chip.
  const chipWidth = (screenWidth() - 71) / 3;
  return (
    <div
      role="dialog"
      aria-label="搭子详情"
      style={{
        width: '100vw',
        maxWidth: 480,
        maxHeight: 'calc(100vh - env(safe-area-inset-top) - 50px)',
        overflowY: 'auto',
        background: '#fff',
        borderRadius: '24px 24px 0 0',
        padding: `${h(16)}px ${w(16)}px calc(${h(16)}px + env(safe-area-inset-bottom))`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <button
          type="button"
          onClick={() => {
            // The sheet is dismissed before navigating, so it does not stay open over the profile
            // page.
            close();
            void TamoNavigator.toUserInfo(user?.userId ?? 0, 'feed');
          }}
          style={{ border: '1px solid #E5E5E5', borderRadius: 20, background: '#fff', padding: `${h(4)}px ${w(10)}px`, fontSize: sp(12) }}
        >
          查看个人主页
        </button>
        <button type="button" aria-label="关闭" onClick={close} style={{ border: 'none', background: 'none', padding: 0 }}>
          <LoadAssetImage name="common/ic_close" format="svg" width={w(20)} height={w(20)} />
        </button>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(6) }}>
        <LoadImage image={user?.avatar ?? ''} width={65} height={65} style={{ borderRadius: '50%', border: `2px solid ${ringColour(user?.gender)}` }} />
        <div style={{ fontWeight: 700, fontSize: sp(17) }}>{user?.nickName ?? ''}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(4), fontSize: sp(12), color: '#666' }}>
          <LoadAssetImage name="happy_encounter/ic_release_location" width={12} height={12} />
          <span>{user?.cityName ?? ''}</span>
          <span style={{ border: '1px solid #E5E5E5', borderRadius: 10, padding: '0 6px' }}>
            {`${user?.age ?? 0}岁`}
            <LoadAssetImage name={user?.gender === 2 ? 'ic_woman' : 'ic_man'} width={10} height={10} />
          </span>
        </div>
        {monolog !== '' && (
          <div style={{ fontSize: sp(13), color: '#666', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {'独白：' + monolog}
          </div>
        )}
      </div>
      {chips.length > 0 && (
        <div data-testid="profile-chips" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: h(12) }}>
          {chips.map((c, i) => (
            <span
              key={i}
              style={{ minWidth: chipWidth, height: 29, lineHeight: '29px', borderRadius: 15, background: chipColour(i), textAlign: 'center', fontSize: sp(12), whiteSpace: 'nowrap', overflow: 'hidden', padding: '0 8px', boxSizing: 'border-box' }}
            >
              {c}
            </span>
          ))}
        </div>
      )}
      <div style={{ fontWeight: 700, fontSize: sp(16), marginTop: h(14) }}>{detail.title}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', marginTop: h(8) }}>
        <span style={label}>区域：</span>
        <span style={value}>{detail.city !== 0 ? detail.cityName : '不限'}</span>
        <span style={label}>期望时间：</span>
        <span style={value}>{detail.expectTime}</span>
        <span style={label}>性别：</span>
        <span style={value}>{wantedGenderText(detail.gender)}</span>
      </div>
      <div style={{ fontSize: sp(14), color: '#333', marginTop: h(8), whiteSpace: 'pre-wrap' }}>{detail.description}</div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 91px)', gap: 8, marginTop: h(10) }}>
        {(detail.mediaList ?? []).map((url, i) => (
          <div key={i} {...buttonRole} onClick={() => void showImageViewer(i, detail.mediaList)} style={{ cursor: 'pointer' }}>
            <LoadImage image={url} width={91} height={91} alt="搭子配图" style={{ borderRadius: 6 }} />
          </div>
        ))}
      </div>
      <div style={{ marginTop: h(16), display: 'flex', justifyContent: 'center' }}>
        {greets ? (
          <button type="button" aria-label="打招呼" onClick={onAction} style={{ width: w(323), height: 50, borderRadius: 25, border: 'none', background: '#212121' }}>
            <LoadAssetImage name="happy_encounter/recommend_join_white" width={22} />
          </button>
        ) : (
          <MyButton text="加入" intervalSeconds={1} minHeight={50} radius={25} background="#212121" onPressed={onAction} style={{ width: '100%' }} />
        )}
      </div>
    </div>
  );
}
