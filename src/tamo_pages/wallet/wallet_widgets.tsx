/*
 * Provides the building blocks of the wallet pages and sheets: package tiles and their row, the
 * member comparison, headings and small icons. The coin and VIP tiles turn their data into visible
 * children plus a label list and leave frame, badge, chosen look and accessible name to
 * PackageTile. Nothing here keeps state; the chosen flag and the tap handler come from the caller.
 */
import type { ReactNode } from 'react';
import { h, r, sp, w } from '../../platform/screen';
import type { CoinPackageData, PrivilegeDetailsEntity, VipData } from '../../tamo_entities';
import { LoadAssetImage } from '../../tamo_widgets/load_image';

export const NOTES_TEXT = [
  '1.按照《消费者权益保护法》相关规定，本产品属于数字化商品，不支持7天无理由退款，请根据实际需求理性购买',
  '2.会员开通后有使用期限，到期后剩余权益自动作废，请在有效期内使用',
  '3.若因用户本人违反平台规则导致账号封禁，影响其正常使用会员权益，该后果由用户承担，平台不予退还剩余权益对应的费用。',
].join('\n');

/** A membership length: whole months when the days are a multiple of 30, else days. */
export function vipLength(days: number): { value: number; unit: string } {
  // 90 days give 3 个月, while 7 days stay 7 天 and 365 days stay 365 天, since 365 is no multiple of
  // 30. 0 also divides evenly and gives 0 个月.
  return days % 30 === 0 ? { value: days / 30, unit: '个月' } : { value: days, unit: '天' };
}

/** A heading between two short lines. */
export function SectionTitle({ title }: { title: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(8), margin: `${h(16)}px 0 ${h(12)}px` }}>
      <LoadAssetImage name="user/icon_h_line_right" width={w(24)} height={h(4)} />
      <span style={{ fontSize: sp(16), fontWeight: 600, color: '#292C2F' }}>{title}</span>
      <LoadAssetImage name="user/icon_h_line_left" width={w(24)} height={h(4)} />
    </div>
  );
}

/**
 * Used by both the badge and tileName, so the visible text and the accessible one cannot drift
 * apart.
 */
const POPULAR_TEXT = '最受欢迎';

/**
 * Positioned absolutely against the nearest positioned ancestor, which is the button in
 * PackageTile with its relative position.
 */
export function PopularBadge() {
  return (
    <span
      style={{ position: 'absolute', top: -h(9), left: '50%', transform: 'translateX(-50%)', whiteSpace: 'nowrap', background: 'linear-gradient(90deg,#FF7A45,#FF4D4F)', color: '#fff', fontSize: sp(10), padding: `${h(1)}px ${w(6)}px`, borderRadius: r(8) }}
    >
      {POPULAR_TEXT}
    </span>
  );
}

/**
 * The contract between the two concrete tiles and the shared frame. children is what is drawn and
 * label is what is announced; the caller has to keep the two in step.
 */
export interface PackageTileProps {
  chosen: boolean;
  popular: boolean;
  onTap: () => void;
  width: number | string;
  /** 'gold' for coins, 'blue' for membership. */
  tone: 'gold' | 'blue';
  /** What the tile shows, piece by piece, for its accessible name (the badge comes first). */
  label: string[];
  children: ReactNode;
}

/** The accessible name of a tile: all it shows, its badge first, the pieces apart. */
export function tileName(label: readonly string[], popular: boolean): string {
  // A popular tile with 680Orvel币 and 68元 gives 最受欢迎，680Orvel币，68元. Empty pieces are dropped
  // first, so a package without a price note gets no dangling separator.
  return [...(popular ? [POPULAR_TEXT] : []), ...label].filter((t) => t !== '').join('，');
}

export function PackageTile({ chosen, popular, onTap, width, tone, label, children }: PackageTileProps) {
  // The tone matters for a chosen tile only; an unchosen one has the same grey border in both
  // tones.
  const chosenStyle = tone === 'gold' ? { border: '1.5px solid #E8B552', background: '#FFF8E8' } : { border: '1.5px solid #8A9BC4', background: '#F0F5FF' };
  // An aria-label replaces the button's own text for assistive technology. A new text among the
  // children must therefore be added to label too, or it will not be announced.
  return (
    <button
      type="button"
      aria-pressed={chosen}
      aria-label={tileName(label, popular)}
      data-testid="package-tile"
      onClick={onTap}
      style={{
        position: 'relative',
        flex: '0 0 auto',
        width,
        boxSizing: 'border-box',
        borderRadius: r(10),
        padding: `${h(16)}px ${w(4)}px ${h(10)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(4),
        cursor: 'pointer',
        ...(chosen ? chosenStyle : { border: '1px solid #E5E5E5', background: '#fff' }),
      }}
    >
      {popular && <PopularBadge />}
      {children}
    </button>
  );
}

/**
 * What a concrete tile needs, with T as its package type. chosen is decided outside, by comparing
 * ids with the selection in the logic.
 */
interface PackageChoice<T> {
  p: T;
  chosen: boolean;
  onTap: () => void;
  width: number | string;
}

/** A coin package: the coins, "Orvel币" and the price in yuan. */
export function CoinPackageTile({ p, chosen, onTap, width }: PackageChoice<CoinPackageData>) {
  // The badge follows selected === 1, the same mark pickSelected looks for. It stays on its tile
  // when the user chooses another, because chosen is a separate flag.
  return (
    <PackageTile chosen={chosen} popular={p.selected === 1} onTap={onTap} width={width} tone="gold" label={[`${p.coinNumber}Orvel币`, `${p.price}元`]}>
      <span style={{ fontSize: sp(22), fontWeight: 700, color: '#292C2F' }}>{p.coinNumber}</span>
      <span style={{ fontSize: sp(11), color: '#999' }}>Orvel币</span>
      <span style={{ fontSize: sp(13), color: '#B5650D' }}>{p.price}元</span>
    </PackageTile>
  );
}

/** A membership package: its length, the price and the server's price note. */
export function VipPackageTile({ p, chosen, onTap, width }: PackageChoice<VipData>) {
  // Worked out once and used for both the label and the visible length, so the two agree.
  const len = vipLength(p.days);
  return (
    <PackageTile chosen={chosen} popular={p.selected === 1} onTap={onTap} width={width} tone="blue" label={[`${len.value}${len.unit}`, `¥${p.price}`, p.priceText]}>
      <span>
        <span style={{ fontSize: sp(22), fontWeight: 700, color: '#292C2F' }}>{len.value}</span>
        <span style={{ fontSize: sp(12), color: '#292C2F' }}>{len.unit}</span>
      </span>
      <span style={{ fontSize: sp(14), color: '#292C2F' }}>¥{p.price}</span>
      <span style={{ fontSize: sp(10), color: '#999' }}>{p.priceText}</span>
    </PackageTile>
  );
}

/** A row of tiles that scrolls sideways. */
export function TileRow({ children }: { children: ReactNode }) {
  // Sideways scrolling makes the browser clip vertically as well. The top padding of h(12) leaves
  // room for the badge, which sticks out h(9) above its tile; with less, its upper edge could be
  // cut off.
  return (
    <div data-testid="package-row" style={{ display: 'flex', gap: w(10), overflowX: 'auto', padding: `${h(12)}px ${w(2)}px ${h(4)}px` }}>
      {children}
    </div>
  );
}

/** The member comparison; `vipFirst` puts the VIP column second, else last. */
export function PrivilegeTable({ rows, vipFirst }: { rows: PrivilegeDetailsEntity[]; vipFirst: boolean }) {
  // Builds one cell. kind picks the column colours and alignment, index the stripe, and header
  // switches role, weight and background.
  const cell = (text: string, kind: 'name' | 'vip' | 'non', index: number, header = false) => {
    // Rows alternate by index, beginning with the even shade: in the VIP column row 0 is #FFF4E6
    // and row 1 is #FFEBD2. Header cells ignore the stripe.
    const even = index % 2 === 0;
    const background = header
      ? kind === 'vip'
        ? '#FFB35C'
        : kind === 'name'
          ? '#EEF0F4'
          : '#F4F5F7'
      : kind === 'vip'
        ? even
          ? '#FFF4E6'
          : '#FFEBD2'
        : even
          ? '#F8F9FA'
          : '#F1F2F4';
    return (
      <div
        role={header ? 'columnheader' : 'cell'}
        style={{
          flex: 1,
          minWidth: 0,
          // Long labels wrap instead of being cut; the leading spaces stay.
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          textAlign: kind === 'name' ? 'left' : 'center',
          padding: `${h(10)}px 0`,
          fontSize: sp(13),
          fontWeight: header ? 700 : 400,
          color: kind === 'vip' ? (header ? '#fff' : '#B5650D') : '#666',
          background,
        }}
      >
        {text}
      </div>
    );
  };
  // Header and body rows both go through this function, so their columns cannot get out of step
  // when vipFirst changes.
  const order = (name: ReactNode, vip: ReactNode, non: ReactNode) => (vipFirst ? [name, vip, non] : [name, non, vip]);
  // The three columns are equally wide, so the crown image sits at the middle of the VIP column:
  // 50% when it is second, about 83% (five sixths) when it is last. That offset has to change
  // along with the number or order of columns.
  return (
    <div role="table" aria-label="权益明细" data-testid="privilege-table" style={{ position: 'relative', borderRadius: r(8), overflow: 'hidden' }}>
      <div role="row" style={{ display: 'flex' }}>
        {order(cell('  权益', 'name', 0, true), cell('VIP', 'vip', 0, true), cell('非会员', 'non', 0, true))}
      </div>
      {rows.map((row, i) => (
        <div role="row" key={i} style={{ display: 'flex' }}>
          {order(cell('  ' + (row.name ?? ''), 'name', i), cell(row.vip ?? '', 'vip', i), cell(row.nonVip ?? '', 'non', i))}
        </div>
      ))}
      <LoadAssetImage
        name="user/icon_vip_top1"
        width={w(30)}
        height={h(14)}
        style={{ position: 'absolute', top: 0, left: vipFirst ? '50%' : '83%', transform: 'translate(-50%,-40%)', pointerEvents: 'none' }}
      />
    </div>
  );
}

/**
 * Drawn with a gradient instead of an image and hidden from assistive technology, so the amount
 * beside it must carry the meaning. size is passed through w before use.
 */
export function CoinIcon({ size = 16 }: { size?: number }) {
  return (
    <span aria-hidden style={{ display: 'inline-block', width: w(size), height: w(size), borderRadius: '50%', background: 'radial-gradient(circle at 35% 35%,#FFE58F,#F5A623)', verticalAlign: 'middle' }} />
  );
}

/**
 * The button holds just an image, so its aria-label supplies the name. It closes nothing by
 * itself; onTap has to dismiss the sheet.
 */
export function CloseIcon({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" aria-label="关闭" onClick={onTap} style={{ border: 'none', background: 'rgba(0,0,0,0.15)', width: w(26), height: w(26), borderRadius: '50%', cursor: 'pointer', padding: 0, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      <LoadAssetImage name="ic_white_close" format="svg" width={w(12)} height={w(12)} />
    </button>
  );
}
