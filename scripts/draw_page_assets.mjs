// Draws the pages' packaged pictures (feed, messages, wallet, profile, guides) as SVG in the app's
// colours and writes each under public/assets/images/ in the format its page asks for: SVG as it is,
// PNG rasterised at three times the design size in Chromium. Run: node scripts/draw_page_assets.mjs
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';

/**
 * The root for the keys of pictures and the names in rasteriseExisting, which are paths relative
 * to it. It is found from the script's folder, not the working directory.
 */
const out = path.resolve(import.meta.dirname, '../public/assets/images');
const exe = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();

/**
 * The colours and the arrow helpers below are constants, so they must stay above pictures, whose
 * strings are built as soon as that object is evaluated.
 */
const GREEN = '#54F1B8';
const DARK = '#212121';
const PINK = '#FF5FAB';
const BLUE = '#3BA7FF';
const GOLD = '#F3C56B';
/**
 * A whole attribute, not just a value: text pastes it into its tag. Single quotes surround the
 * family names because double quotes delimit the attribute. The PNG files keep the glyphs of
 * whichever listed font the drawing machine has.
 */
const FONT = "font-family=\"'Noto Sans CJK SC','Noto Sans SC',sans-serif\"";

/**
 * Size and viewBox use the same numbers, so one drawing unit is one design pixel. writePng reads
 * the size back with a pattern that expects width directly followed by height, so keep these
 * attributes in this order.
 */
const svg = (w, h, body, extra = '') => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"${extra}>${body}</svg>`;
/**
 * y is the baseline, not the middle of the letters, and x is the centre unless anchor says
 * otherwise. s goes in unescaped, so a & or < in it would break the markup.
 */
const text = (x, y, size, fill, s, weight = 400, anchor = 'middle') =>
  `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" text-anchor="${anchor}" fill="${fill}" ${FONT}>${s}</text>`;
/**
 * The tip is at top + s and the head is a half circle of radius 0.42s around top + 0.38s, where
 * the hole sits too. For top 11 and s 28 the head's centre is at 21.64 and the tip at 39.
 */
const pin = (cx, top, s, fill, hole = '#fff') =>
  `<path d="M${cx} ${top + s} C${cx - s * 0.1} ${top + s * 0.8} ${cx - s * 0.42} ${top + s * 0.55} ${cx - s * 0.42} ${top + s * 0.38} a${s * 0.42} ${s * 0.42} 0 0 1 ${s * 0.84} 0 C${cx + s * 0.42} ${top + s * 0.55} ${cx + s * 0.1} ${top + s * 0.8} ${cx} ${top + s} Z" fill="${fill}"/><circle cx="${cx}" cy="${top + s * 0.38}" r="${s * 0.15}" fill="${hole}"/>`;
/**
 * The shoulders are a half ellipse standing on cy + 0.55s and rising to cy + 0.05s. The head ends
 * at cy - 0.07s, which leaves a gap of 0.12s as the neck.
 */
const person = (cx, cy, s, fill) =>
  `<circle cx="${cx}" cy="${cy - s * 0.35}" r="${s * 0.28}" fill="${fill}"/><path d="M${cx - s * 0.55} ${cy + s * 0.55} a${s * 0.55} ${s * 0.5} 0 0 1 ${s * 1.1} 0 Z" fill="${fill}"/>`;
/**
 * The minus signs before the arc values are literal text, so s has to be positive. Each lobe spans
 * a chord of about 0.616s, more than twice the radius 0.27s, and SVG then enlarges the radius to
 * fit; the lobes are half circles, and changing 0.27 shows only above about 0.308.
 */
const heart = (cx, cy, s, fill) =>
  `<path d="M${cx} ${cy + s * 0.45} L${cx - s * 0.5} ${cy - s * 0.02} a${s * 0.27} ${s * 0.27} 0 0 1 ${s * 0.5} -${s * 0.36} a${s * 0.27} ${s * 0.27} 0 0 1 ${s * 0.5} ${s * 0.36} Z" fill="${fill}"/>`;
/**
 * The ring sits to the lower left so that the arrow fits into the same box; its shaft starts at
 * the ring's edge. width is in drawing units and does not grow with s.
 */
const male = (cx, cy, s, stroke, width) =>
  `<g fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"><circle cx="${cx - s * 0.12}" cy="${cy + s * 0.12}" r="${s * 0.3}"/><path d="M${cx + s * 0.1} ${cy - s * 0.1} L${cx + s * 0.42} ${cy - s * 0.42} M${cx + s * 0.16} ${cy - s * 0.42} H${cx + s * 0.42} V${cy - s * 0.16}"/></g>`;
/**
 * The stem starts at cy + 0.14s, exactly the bottom of the ring (0.28s - 0.14s).
 */
const female = (cx, cy, s, stroke, width) =>
  `<g fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"><circle cx="${cx}" cy="${cy - s * 0.14}" r="${s * 0.28}"/><path d="M${cx} ${cy + s * 0.14} V${cy + s * 0.5} M${cx - s * 0.16} ${cy + s * 0.34} H${cx + s * 0.16}"/></g>`;
/**
 * h is the height of the body alone; the tail hangs another 0.2h below it. The bottom edge is made
 * of 0.55w, the tail's 0.12w and 0.33w - 8, which add up to the top edge's w - 8: for w = 54, 29.7
 * + 6.48 + 9.82 = 46.
 */
const bubble = (x, y, w, h, fill) => `<path d="M${x + 4} ${y} h${w - 8} a4 4 0 0 1 4 4 v${h - 8} a4 4 0 0 1 -4 4 h-${w * 0.55} l-${w * 0.12} ${h * 0.2} v-${h * 0.2} h-${w * 0.33 - 8} a4 4 0 0 1 -4 -4 v-${h - 8} a4 4 0 0 1 4 -4 Z" fill="${fill}"/>`;
const disc = (size, fill, inner) => svg(size, size, `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${fill}"/>${inner}`);
/**
 * The end point is a fraction of the painted shape's own box: 1, 1 runs diagonally, 0, 1 downwards
 * and 1, 0 to the right. It only defines the gradient; a shape uses it through url(#id) with the
 * same id.
 */
const grad = (id, a, b, x2 = 1, y2 = 1) => `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`;
/**
 * x and y are the top left of the band's width; the outer points stick out 0.05s on both sides and
 * the whole is 0.94s high. With a gradient as fill, points and band each run through all of it,
 * since each shape has its own box.
 */
const crown = (x, y, s, fill) => `<path d="M${x} ${y + s * 0.75} L${x - s * 0.05} ${y + s * 0.2} L${x + s * 0.27} ${y + s * 0.45} L${x + s * 0.5} ${y} L${x + s * 0.73} ${y + s * 0.45} L${x + s * 1.05} ${y + s * 0.2} L${x + s} ${y + s * 0.75} Z" fill="${fill}"/><rect x="${x}" y="${y + s * 0.8}" width="${s}" height="${s * 0.14}" rx="${s * 0.05}" fill="${fill}"/>`;
/**
 * The darker disc lies 0.12r lower and shows as a rim, so a coin needs 2.12r in height: radius 18
 * at cy 22 ends at 42.16.
 */
const coin = (cx, cy, r) =>
  `<circle cx="${cx}" cy="${cy + r * 0.12}" r="${r}" fill="#E2A93B"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="${GOLD}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.72}" fill="none" stroke="#E2A93B" stroke-width="${r * 0.1}"/><path d="M${cx} ${cy - r * 0.42} L${cx + r * 0.3} ${cy} L${cx} ${cy + r * 0.42} L${cx - r * 0.3} ${cy} Z" fill="#FFF4D6"/>`;
const chevron = (stroke, sw, d = 'M6 3l5 5-5 5') => svg(16, 16, `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round"/>`);

// A privilege illustration: a soft tile with a drawing in the middle, used by the VIP carousel,
// the privilege dialog and the VIP centre.
const privilege = (tint, inner) => svg(110, 110, `${grad('p', '#FFFFFF', tint)}<rect x="8" y="8" width="94" height="94" rx="28" fill="url(#p)"/><rect x="8" y="8" width="94" height="94" rx="28" fill="none" stroke="${tint}" stroke-width="2"/>${inner}`);

/**
 * Each key is the output path, and its ending decides the format in the loop below: .png goes
 * through the browser, anything else is written as text. The gridIcon, cardBackground and guide
 * functions can stand further down because function declarations are hoisted; the constants they
 * use are ready by the time they are called here.
 */
const pictures = {
  // ---- encounter feed ----
  'happy_encounter/icon_tamiro_black.png': svg(26, 26, `<rect x="3" y="4" width="20" height="18" rx="5" fill="none" stroke="${DARK}" stroke-width="2"/><path d="M8 10h10M8 15h6" stroke="${DARK}" stroke-width="2" stroke-linecap="round"/><circle cx="20" cy="6" r="4" fill="${GREEN}"/>`),
  'happy_encounter/icon_search_black1.png': svg(16, 16, `<circle cx="7" cy="7" r="5" fill="none" stroke="${DARK}" stroke-width="1.8"/><path d="M11 11l3.5 3.5" stroke="${DARK}" stroke-width="1.8" stroke-linecap="round"/>`),
  'happy_encounter/icon_all_filter.png': disc(26, '#F0F0F0', `${male(10.5, 13, 11, BLUE, 1.8)}${female(16.5, 13, 11, PINK, 1.8)}`),
  'happy_encounter/icon_boy_filter.png': disc(26, '#E3F3FF', male(13, 13, 16, BLUE, 2)),
  'happy_encounter/icon_girl_filter.png': disc(26, '#FFE6F2', female(13, 13, 16, PINK, 2)),
  'happy_encounter/ic_adventure_bottom.png': svg(132, 44, `<rect x="0" y="0" width="132" height="44" rx="22" fill="${DARK}"/><circle cx="24" cy="22" r="12" fill="${GREEN}"/><path d="M24 16v12M18 22h12" stroke="${DARK}" stroke-width="2.6" stroke-linecap="round"/>${text(80, 28, 16, '#fff', '发布搭子', 600)}`),
  'happy_encounter/ic_location.png': svg(10, 10, pin(5, 0, 10, '#9CA3AF')),
  'happy_encounter/ic_release_location.png': svg(12, 12, pin(6, 0, 12, DARK, GREEN)),
  'happy_encounter/recommend_join.png': svg(28, 12, text(14, 10.5, 11, DARK, '加入', 700)),
  'happy_encounter/recommend_join_hi.png': svg(40, 12, text(20, 10.5, 11, DARK, '打招呼', 700)),
  'happy_encounter/recommend_join_black.svg': svg(22, 22, `${bubble(1, 2, 20, 17, '#111111')}<circle cx="7" cy="9" r="1.3" fill="#54F1B8"/><circle cx="11" cy="9" r="1.3" fill="#54F1B8"/><circle cx="15" cy="9" r="1.3" fill="#54F1B8"/>`),
  'happy_encounter/recommend_join_white.png': svg(66, 22, `${bubble(1, 2, 20, 17, '#fff')}<circle cx="7" cy="9" r="1.3" fill="${DARK}"/><circle cx="11" cy="9" r="1.3" fill="${DARK}"/><circle cx="15" cy="9" r="1.3" fill="${DARK}"/>${text(45, 16, 14, '#fff', '打招呼', 600)}`),
  'happy_encounter/icon_encounter_guide.png': encounterGuide('点击卡片查看搭子详情', '点「打招呼」和TA聊一聊', 235),
  'happy_encounter/icon_encounter_guide_join.png': encounterGuide('点击卡片查看搭子详情', '点「加入」进入搭子群组', 225),
  'common/ic_partner_icon.png': svg(12, 12, `<path d="M6 0.5 L7.4 4.6 L11.5 6 L7.4 7.4 L6 11.5 L4.6 7.4 L0.5 6 L4.6 4.6 Z" fill="#1FB887"/>`),
  'ic_empty_1.png': svg(160, 160, `<ellipse cx="80" cy="134" rx="60" ry="10" fill="#EEF9F4"/><rect x="38" y="40" width="84" height="88" rx="12" fill="#DDF8EC"/><rect x="50" y="58" width="60" height="8" rx="4" fill="#A8EFD2"/><rect x="50" y="76" width="42" height="8" rx="4" fill="#A8EFD2"/><rect x="50" y="94" width="52" height="8" rx="4" fill="#A8EFD2"/><circle cx="118" cy="40" r="16" fill="${GREEN}"/><path d="M118 32v16M110 40h16" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`),

  // ---- messages tab and message centre ----
  'message/top_head.png': svg(375, 200, `${grad('t', '#C9FBE6', '#FFFFFF', 0, 1)}<rect width="375" height="200" fill="url(#t)"/><circle cx="330" cy="30" r="70" fill="#DFFFF1" opacity="0.8"/><circle cx="40" cy="-10" r="60" fill="#E6FCFF" opacity="0.8"/>`),
  'message/class_zd.png': disc(50, '#E2FCF1', `${person(19, 24, 13, '#1FB887')}${person(31, 24, 13, GREEN)}`),
  'message/class_look.png': disc(50, '#EEF0FF', `<path d="M10 25 Q25 11 40 25 Q25 39 10 25 Z" fill="#8B6CFF"/><circle cx="25" cy="25" r="6" fill="#fff"/><circle cx="25" cy="25" r="3" fill="#5B3FE0"/>`),
  'message/ic_same_city.png': disc(50, '#FFF1E2', pin(25, 11, 28, '#FF9A3C')),
  'message/system_msg.png': disc(50, GREEN, `<path d="M25 12 a9 9 0 0 1 9 9 v7 l3 4 H13 l3 -4 v-7 a9 9 0 0 1 9 -9 Z" fill="#fff"/><circle cx="25" cy="36" r="3" fill="#fff"/>`),
  'message/ic_group_build.png': disc(50, '#E2FCF1', `${person(17, 25, 11, '#8FE9C5')}${person(33, 25, 11, '#8FE9C5')}${person(25, 24, 14, '#1FB887')}`),
  'message/ic_send.png': svg(27, 27, `<circle cx="13.5" cy="13.5" r="13.5" fill="${GREEN}"/><path d="M7 13 L20 7 L16 20 L13 15 Z" fill="#fff"/>`),

  // ---- wallet and privileges ----
  'common/ic_alipay.png': svg(24, 24, `<rect width="24" height="24" rx="6" fill="#1677FF"/>${text(12, 17.5, 14, '#fff', '支', 700)}`),
  'common/ic_coin_recharge.png': svg(120, 90, `<ellipse cx="60" cy="82" rx="44" ry="6" fill="#FFF1D2"/>${coin(42, 56, 22)}${coin(78, 50, 22)}${coin(60, 32, 24)}`),
  'common/ic_sound_num.png': privilege('#FFD2B0', `<rect x="45" y="30" width="20" height="34" rx="10" fill="#FF9A5B"/><path d="M37 54 a18 18 0 0 0 36 0" fill="none" stroke="#FF9A5B" stroke-width="4" stroke-linecap="round"/><path d="M55 72v8M46 80h18" stroke="#FF9A5B" stroke-width="4" stroke-linecap="round"/>`),
  'common/ic_glaxy_rec.png': privilege('#A8EEF7', `<circle cx="55" cy="55" r="22" fill="#2FC7F5"/><ellipse cx="55" cy="55" rx="36" ry="10" fill="none" stroke="#1E9AC4" stroke-width="3" transform="rotate(-20 55 55)"/><path d="M45 47 l3 6 6 1 -4.5 4 1 6 -5.5 -3 -5.5 3 1 -6 -4.5 -4 6 -1 Z" fill="#fff"/>`),
  'common/ic_same_city_matching.png': privilege('#FFB6D5', `${pin(55, 26, 52, PINK)}${heart(55, 45, 14, PINK)}`),
  'common/ic_adventure_matching.png': privilege('#E4F58A', `<circle cx="55" cy="55" r="26" fill="#C9E83A"/><path d="M55 33 L62 55 L55 77 L48 55 Z" fill="#fff"/><path d="M55 33 L62 55 L48 55 Z" fill="#7A9A00"/>`),
  'common/ic_number_private_chats.png': privilege('#9FEFF7', `${bubble(28, 30, 54, 42, '#25C6D8')}<circle cx="43" cy="50" r="4" fill="#fff"/><circle cx="55" cy="50" r="4" fill="#fff"/><circle cx="67" cy="50" r="4" fill="#fff"/>`),
  'common/ic_partner_join.png': privilege('#9FEFF7', `${person(42, 56, 26, '#7FDDE8')}${person(64, 56, 26, '#25C6D8')}<circle cx="78" cy="36" r="10" fill="${GREEN}"/><path d="M78 31v10M73 36h10" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`),
  'common/ic_partner_today.png': privilege('#9FEFF7', `<rect x="30" y="34" width="50" height="44" rx="8" fill="#25C6D8"/><rect x="30" y="34" width="50" height="12" rx="6" fill="#1797A8"/><path d="M42 28v12M68 28v12" stroke="#1797A8" stroke-width="4" stroke-linecap="round"/><path d="M55 52v18M46 61h18" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`),
  'common/ic_who_like_me.png': privilege('#BECFFA', `${heart(55, 52, 52, '#6E8DF5')}<path d="M40 55 Q55 44 70 55 Q55 66 40 55 Z" fill="#fff"/><circle cx="55" cy="55" r="4.5" fill="#6E8DF5"/>`),
  'user/icon_h_line_left.png': svg(24, 4, `${grad('l', '#E9B96E', '#FFFFFF', 1, 0)}<rect width="24" height="4" rx="2" fill="url(#l)"/>`),
  'user/icon_h_line_right.png': svg(24, 4, `${grad('r', '#FFFFFF', '#E9B96E', 1, 0)}<rect width="24" height="4" rx="2" fill="url(#r)"/>`),
  'user/icon_vip_top1.png': svg(30, 14, `${grad('v', '#FFE1A8', '#E9A23B', 1, 0)}<path d="M2 0 H28 a2 2 0 0 1 2 2 V10 a4 4 0 0 1 -4 4 H4 a4 4 0 0 1 -4 -4 V2 a2 2 0 0 1 2 -2 Z" fill="url(#v)"/>${text(15, 10.5, 8.5, '#4A3412', '推荐', 700)}`),
  'user/orvel_coin_head_icon.png': svg(70, 70, `${coin(44, 30, 20)}${coin(28, 40, 22)}<path d="M58 8 l2 5 5 2 -5 2 -2 5 -2 -5 -5 -2 5 -2 Z" fill="#FFF4D6"/>`),
  'user/vip_head_icon.png': svg(70, 70, `${grad('c', '#FFE9B8', '#E9A23B', 0, 1)}<circle cx="35" cy="38" r="26" fill="#3A3548" opacity="0.35"/>${crown(13, 18, 44, 'url(#c)')}<circle cx="35" cy="28" r="3" fill="#fff"/><path d="M60 10 l2 4 4 2 -4 2 -2 4 -2 -4 -4 -2 4 -2 Z" fill="#FFF4D6"/>`),
  'user/orvel_coin_head.png': cardBackground('#2E3140', '#4A4560'),
  'user/orvel_coin_head1.png': cardBackground('#3A3F4B', '#1F2229'),

  // ---- profile editing ----
  'user/ic_edit_info_close.png': svg(18, 18, `<circle cx="9" cy="9" r="9" fill="#4B4F58"/><path d="M6 6l6 6M12 6l-6 6" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>`),
  'user/ic_story_edit.png': svg(14, 14, `<path d="M2 12 L2.6 9 L9.6 2 L12 4.4 L5 11.4 Z" fill="none" stroke="#fff" stroke-width="1.4" stroke-linejoin="round"/><path d="M8.2 3.4l2.4 2.4" stroke="#fff" stroke-width="1.4"/>`),
  'user/ic_story_close.png': svg(14, 14, `<path d="M2.5 4h9M5.5 4V2.5h3V4M3.8 4l.7 8h5l.7-8" fill="none" stroke="#fff" stroke-width="1.4" stroke-linejoin="round" stroke-linecap="round"/>`),
  'user/ic_edit_crown.svg': svg(18, 18, crown(2, 3, 14, '#FFFFFF')),
  'user/ic_edit_arrow.svg': chevron('#888888', 1.6),
  'user/ic_edit_pen.svg': svg(14, 14, `<path d="M2 12 L2.6 9 L9.6 2 L12 4.4 L5 11.4 Z" fill="#fff" stroke="#fff" stroke-width="1" stroke-linejoin="round"/>`),

  // ---- galaxy ----
  'happy_galaxy/icon_galaxy_guide.png': galaxyGuide(),
  // The badge beside the crown, drawn at 16 × 16: every letter its own strokes with a clear gap, so
  // "VIP" never reads as "VP".
  'happy_galaxy/ic_vip.svg': svg(24, 24, `<path d="M1.5 7 L5 17 L8.5 7 M12 7 V17 M15.5 17 V7 H19 A2.5 2.5 0 0 1 19 12 H15.5" fill="none" stroke="#FFD54A" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`),

  // ---- "me" tab: the function grid and header marks ----
  'user/me_gift.svg': gridIcon('#FF8FB1', `<rect x="13" y="21" width="22" height="15" rx="2" fill="#fff"/><rect x="11" y="16" width="26" height="6" rx="2" fill="#fff"/><path d="M24 16v20" stroke="#FF8FB1" stroke-width="2.4"/><path d="M24 16 c-3 -6 -9 -5 -8 -1 c1 2 5 1 8 1 c3 0 7 1 8 -1 c1 -4 -5 -5 -8 1" fill="#fff"/>`),
  'user/me_real.svg': gridIcon(BLUE, `<path d="M24 10 L35 14 V23 C35 30 30 35 24 38 C18 35 13 30 13 23 V14 Z" fill="#fff"/><path d="M19 24 l4 4 7 -8" fill="none" stroke="${BLUE}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`),
  'user/me_look.svg': gridIcon('#8B6CFF', `<path d="M10 24 Q24 11 38 24 Q24 37 10 24 Z" fill="#fff"/><circle cx="24" cy="24" r="5.5" fill="#8B6CFF"/><circle cx="24" cy="24" r="2.2" fill="#fff"/>`),
  'user/me_partner.svg': gridIcon('#1FB887', `${person(19, 25, 12, '#fff')}${person(30, 25, 12, '#D4FBEA')}`),
  'user/me_microphone.svg': gridIcon('#FF9A5B', `<rect x="19" y="11" width="10" height="17" rx="5" fill="#fff"/><path d="M15 23 a9 9 0 0 0 18 0" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/><path d="M24 32v5M20 37h8" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>`),
  'user/me_like.svg': gridIcon(PINK, heart(24, 23, 24, '#fff')),
  'user/me_black_list.svg': gridIcon('#6B7280', `${person(21, 25, 15, '#fff')}<circle cx="32" cy="31" r="6" fill="#6B7280" stroke="#fff" stroke-width="2"/><path d="M28 35l8-8" stroke="#fff" stroke-width="2"/>`),
  'user/me_vip.svg': svg(48, 48, `<path d="M24 3 L42 9 V23 C42 34 34 41 24 45 C14 41 6 34 6 23 V9 Z" fill="${BLUE}"/><path d="M15 24 l6 6 12 -12" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`),
  'user/me_crown.svg': svg(48, 48, `${grad('mc', '#FFE9B8', '#E9A23B', 0, 1)}${crown(5, 8, 38, 'url(#mc)')}`),
  'user/me_vip_icon.svg': svg(48, 48, `${grad('mv', '#FFE9B8', '#E9A23B', 0, 1)}<path d="M12 8 H36 L44 19 L24 42 L4 19 Z" fill="url(#mv)"/><path d="M4 19 H44 M16 8 L24 42 L32 8 M12 19 L24 42 L36 19" fill="none" stroke="#B97F22" stroke-width="1.5" stroke-linejoin="round"/>`),
  'user/me_orvel.svg': svg(48, 48, coin(24, 22, 18)),
  'user/me_like_icon.svg': svg(48, 48, `<circle cx="24" cy="24" r="22" fill="#FFE3EE"/>${heart(24, 23, 26, PINK)}`),
  'user/me_setting.svg': svg(24, 24, `<g fill="none" stroke="#fff" stroke-width="2"><circle cx="12" cy="12" r="3.2"/><path d="M12 2.5 l2 2.6 3.2-.6 .8 3.2 2.9 1.5 -1.3 3 1.3 3 -2.9 1.5 -.8 3.2 -3.2-.6 -2 2.6 -2-2.6 -3.2.6 -.8-3.2 -2.9-1.5 1.3-3 -1.3-3 2.9-1.5 .8-3.2 3.2.6 Z" stroke-linejoin="round"/></g>`),
};

// The review-mode grid uses the same drawings.
for (const n of ['me_gift', 'me_real', 'me_look', 'me_microphone', 'me_like', 'me_black_list']) pictures[`ios/${n}.svg`] = pictures[`user/${n}.svg`];

/**
 * The tile is 44 wide and inset by 2, so its centre is 24, 24, and inner is drawn around that
 * point. Callers repeat fill inside inner where a detail should look cut out.
 */
function gridIcon(fill, inner) {
  return svg(48, 48, `<rect x="2" y="2" width="44" height="44" rx="14" fill="${fill}"/>${inner}`);
}

/**
 * Both pale circles hang over the edge of the card, and the svg box cuts them off there.
 */
function cardBackground(a, b) {
  return svg(343, 150, `${grad('b', a, b)}<rect width="343" height="150" rx="14" fill="url(#b)"/><circle cx="300" cy="20" r="80" fill="#fff" opacity="0.05"/><circle cx="40" cy="160" r="70" fill="#F3C56B" opacity="0.08"/>`);
}

// A hand-drawn card outline with two notes pointing at it; the words are part of the picture.
function encounterGuide(first, second, width) {
  // The card takes the left part of the picture and scales with width: at 235 it is 123.5 wide and
  // its green button runs from 83.5 to 123.5, 6 short of the card's right edge at 129.5.
  const card = `<rect x="6" y="6" width="${width / 2 + 6}" height="236" rx="12" fill="#fff" stroke="${GREEN}" stroke-width="3" stroke-dasharray="8 5"/>
    <rect x="16" y="18" width="${width / 2 - 14}" height="120" rx="8" fill="#E9FBF4"/>
    <rect x="16" y="150" width="${width / 2 - 24}" height="10" rx="5" fill="#DDE3EA"/><rect x="16" y="168" width="${width / 2 - 44}" height="10" rx="5" fill="#DDE3EA"/>
    <rect x="16" y="196" width="${width / 2 - 14}" height="34" rx="8" fill="#F5F6F8"/><rect x="${width / 2 - 34}" y="202" width="40" height="22" rx="11" fill="${GREEN}"/>`;
  // y is the top of the 54 high box; the baseline 33 below it puts 15 px text near the middle.
  const note = (y, s) => `<rect x="10" y="${y}" width="${width - 20}" height="54" rx="14" fill="#fff"/>${text(width / 2, y + 33, 15, DARK, s, 700)}`;
  // Later parts cover earlier ones. The dotted line leaves the card's button and runs under the
  // first note, which fills 260 to 314; the second starts at 340. The ring comes last, and its
  // centre, width / 2 - 14 by 213, is the centre of the button, so both must move together.
  return svg(width, 434, `${card}<path d="M${width / 2 - 14} 226 C${width / 2 + 10} 270 ${width / 2 + 30} 290 ${width / 2 + 20} 318" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-dasharray="2 7"/>${note(262 - 2, first)}${note(340, second)}<circle cx="${width / 2 - 14}" cy="213" r="9" fill="none" stroke="#fff" stroke-width="3"/>`);
}

// Points down at the greet and like buttons above the tab bar (where the page has them); it promises only taps.
function galaxyGuide() {
  // Only cx varies; the height 248 is fixed, and inner comes with absolute coordinates that have
  // to match it.
  const btn = (cx, fill, inner) => `<circle cx="${cx}" cy="248" r="30" fill="${fill}"/>${inner}`;
  // The bubble starts at 184, 234 and measures 36 × 28, so its body is centred on the button at
  // 202, 248. The pointer under the card is at 257, midway between the buttons at 202 and 312.
  // Moving a button means changing its btn call, its inner drawing and its dashed ring.
  return svg(349, 299, `<rect x="14" y="10" width="321" height="150" rx="22" fill="#fff"/>${text(174.5, 62, 20, DARK, '遇见有趣的TA', 700)}${text(174.5, 96, 15, '#4B5563', '点「喜欢」表达心意，点「打招呼」开始聊天')}${text(174.5, 128, 13, '#9CA3AF', '点击任意位置继续')}<path d="M243 160 l14 18 14 -18 Z" fill="#fff"/>${btn(202, GREEN, bubble(184, 234, 36, 28, '#fff'))}${btn(312, PINK, heart(312, 247, 30, '#fff'))}<circle cx="202" cy="248" r="36" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="4 5"/><circle cx="312" cy="248" r="34" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="4 5"/>`);
}

// Pictures drawn as SVG elsewhere that pages ask for as PNG.
const rasteriseExisting = ['ic_man', 'ic_woman', 'happy_ball/ic_audio_playing_1', 'happy_ball/ic_audio_playing_2', 'happy_ball/ic_audio_playing_3'];

const browser = await chromium.launch({ executablePath: exe });
/**
 * Three image pixels per design pixel: a 26 × 26 icon becomes a 78 × 78 PNG. The scale belongs to
 * the context, so the page has to be opened from it.
 */
const context = await browser.newContext({ deviceScaleFactor: 3 });
const page = await context.newPage();

/**
 * Loads the markup as the only content of the shared page and photographs it. Calls must be
 * awaited one by one, or the next picture would replace the content before the shot.
 */
async function writePng(file, markup) {
  // Matches only when the string begins with the svg tag and height follows width after a single
  // space. The space before width keeps stroke-width from matching. Without a match the picture is
  // taken at 100 × 24.
  const size = markup.match(/^<svg[^>]*? width="([\d.]+)" height="([\d.]+)"/);
  const [w, h] = size ? [Number(size[1]), Number(size[2])] : [100, 24];
  // The viewport takes whole pixels, so a fractional size is rounded up to leave nothing outside;
  // the clip below still uses the exact size.
  await page.setViewportSize({ width: Math.ceil(w), height: Math.ceil(h) });
  // Zero margin puts the drawing at 0, 0, where the clip starts, and display:block stops it from
  // being laid out on a text line. replace with a string changes the first match only, so nested
  // svg tags stay as they are.
  await page.setContent(`<html><body style="margin:0;background:transparent">${markup.replace('<svg ', '<svg style="display:block" ')}</body></html>`);
  // Without this wait the shot could be taken before the fonts for the labels are ready.
  await page.evaluate(() => document.fonts.ready);
  const target = path.join(out, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  // omitBackground leaves out the browser's white page, so areas that the drawing does not cover
  // stay transparent. The clip is in design pixels; the context's scale is applied on top.
  await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
}

// The ios entries were added to the object before this point, so they are written here too.
for (const [file, markup] of Object.entries(pictures)) {
  if (file.endsWith('.png')) await writePng(file, markup);
  else {
    const target = path.join(out, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, markup + '\n');
  }
}
// These sources must already exist under out, since a missing one makes readFileSync throw. The
// PNG is written beside its SVG, which is left unchanged.
for (const name of rasteriseExisting) {
  let markup = fs.readFileSync(path.join(out, name + '.svg'), 'utf8');
  // A file that gives only a viewBox needs a size before writePng can measure it.
  if (!/^<svg[^>]* width="/.test(markup)) {
    // Needs a viewBox in double quotes that starts at 0 0; with any other form there is no match
    // and the next line throws.
    const vb = markup.match(/viewBox="0 0 ([\d.]+) ([\d.]+)"/);
    // Puts width and height first in the tag, in the order writePng looks for. A viewBox of 0 0 24
    // 24 gives 24 by 24 and so a 72 × 72 PNG. Only the string in memory changes.
    markup = markup.replace('<svg ', `<svg width="${vb[1]}" height="${vb[2]}" `);
  }
  await writePng(name + '.png', markup);
}

// Ends the Chromium process, which would otherwise keep the script from exiting.
await browser.close();
// Counts files written, so a drawing stored under both user and ios counts twice.
console.log(`${Object.keys(pictures).length + rasteriseExisting.length} pictures written to`, out);
