/*
 * The shared chat pieces the team chat draws with: mention manager, avatar, message bodies,
 * long-press menu and emoji panel. Kept in this one file so that the shared versions replace
 * them in one place.
 */
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { container } from '../../platform/container';
import { MsgType, TeamNotifyKind, type ImMessage } from '../../platform/im/im_types';
import { overlays } from '../../platform/overlay';
import { h, r, sp, w } from '../../platform/screen';
import type { Subscription } from '../../platform/stream';
import { AIT_ALL, AitContactsModel, AitMsg, type AitSegment } from '../../tamo_services/im/ait_model';
import { ChatCacheService } from '../../tamo_services/im/chat_cache_service';
import type { ChatMessage, UserInfoWithTeam } from '../../tamo_services/im/chat_models';
import { MessageHelper } from '../../tamo_services/im/custom_messages';
import { LoadImage } from '../../tamo_widgets/load_image';

// ---------------------------------------------------------------- mentions

export interface BrokenAit {
  text: string;
  segment: AitSegment;
}

/** The mentions of one team input bar: per account the inserted text and where it stands. */
export class AitManager {
  aitContactsModel = new AitContactsModel();
  private subscription: Subscription | undefined;
  memberList: UserInfoWithTeam[] = [];

  constructor(readonly teamId: string) {
    const cache = container.maybeFind(ChatCacheService);
    this.memberList = cache ? [...cache.teamMembers] : [];
    this.subscription = cache?.teamMembersNotifier.listen((list) => (this.memberList = [...list]));
  }

  private get blocks(): Map<string, AitMsg> {
    return this.aitContactsModel.aitBlocks;
  }

  private *segments(): Generator<[AitMsg, AitSegment]> {
    for (const msg of this.blocks.values()) for (const s of msg.segments) yield [msg, s];
  }

  addAitWithText(account: string, text: string, start: number): void {
    for (const [, s] of this.segments()) {
      if (s.start >= start) {
        s.start += text.length;
        s.end += text.length;
      }
    }
    let msg = this.blocks.get(account);
    if (!msg) this.blocks.set(account, (msg = new AitMsg(text)));
    msg.segments.push({ start, end: start + text.length - 1, broken: false });
  }

  addTextWithoutAit(newText: string, cursor: number, count: number): void {
    if (!newText) return;
    const from = cursor - count;
    for (const [key, msg] of [...this.blocks]) {
      msg.segments = msg.segments.filter((s) => !(s.start < from && s.end >= from));
      for (const s of msg.segments) {
        if (s.start >= from) {
          s.start += count;
          s.end += count;
        }
      }
      if (!msg.segments.length) this.blocks.delete(key);
    }
  }

  deleteAitWithText(newText: string, cursor: number, count: number): BrokenAit | undefined {
    if (!newText) {
      this.cleanAit();
      return undefined;
    }
    let broken: BrokenAit | undefined;
    let brokenKey: string | undefined;
    for (const [key, msg] of this.blocks) {
      for (const s of msg.segments) {
        if (s.start > cursor) {
          s.start -= count;
          s.end -= count;
        } else if (s.end + 1 > newText.length || newText.substring(s.start, s.end + 1) !== msg.text) {
          broken = { text: msg.text, segment: { ...s, broken: true } };
          brokenKey = key;
        }
      }
    }
    if (!broken || brokenKey === undefined) return undefined;
    const msg = this.blocks.get(brokenKey)!;
    const { start, end } = broken.segment;
    msg.segments = msg.segments.filter((s) => !(s.start === start && s.end === end));
    if (!msg.segments.length) this.blocks.delete(brokenKey);
    const by = end - start - count + 1;
    for (const [, s] of this.segments()) {
      if (s.start >= end) {
        s.start -= by;
        s.end -= by;
      }
    }
    return broken;
  }

  resetAitCursor(offset: number): number {
    for (const [, s] of this.segments()) if (s.start < offset && offset < s.end + 1) return s.end + 1;
    return offset;
  }

  aitEnd(text: string): boolean {
    for (const [, s] of this.segments()) if (s.start < text.length && text.length <= s.end) return true;
    return false;
  }

  haveAitMember(): boolean {
    return this.blocks.size > 0;
  }

  haveBeAit(account: string): boolean {
    return this.blocks.has(account);
  }

  getPushList(): string[] {
    let list: string[] = [];
    for (const key of this.blocks.keys()) {
      if (key === AIT_ALL) list = this.memberList.map((m) => m.teamInfo.account);
      else list.push(key);
    }
    return list;
  }

  cleanAit(): void {
    this.blocks.clear();
  }

  forkAit(model: AitContactsModel): void {
    this.cleanAit();
    for (const [k, msg] of model.aitBlocks) this.blocks.set(k, new AitMsg(msg.text, msg.segments.map((s) => ({ ...s }))));
  }

  selectMember(me: string): Promise<typeof AIT_ALL | UserInfoWithTeam | undefined> {
    const mayAll = container.maybeFind(ChatCacheService)?.haveAitAllPrivilege() ?? false;
    const members = this.memberList.filter((m) => m.teamInfo.account !== me);
    return overlays.show(<AitMemberSheet members={members} mayAll={mayAll} />, { tag: AIT_SHEET_TAG, alignment: 'bottomCenter' });
  }

  dispose(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }
}

const AIT_SHEET_TAG = 'aitMemberSheet';

function AitMemberSheet({ members, mayAll }: { members: UserInfoWithTeam[]; mayAll: boolean }) {
  const close = (result?: unknown) => overlays.dismiss({ tag: AIT_SHEET_TAG, result });
  const row: CSSProperties = { display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(8)}px ${w(16)}px`, width: '100%', background: 'none', border: 'none', textAlign: 'left' };
  return (
    <div role="dialog" aria-label="选择提醒" style={{ background: '#fff', borderRadius: `${r(8)}px ${r(8)}px 0 0`, width: '100vw', maxHeight: '70vh', overflowY: 'auto' }}>
      <div style={{ height: 48, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <button type="button" aria-label="关闭" onClick={() => close()} style={{ position: 'absolute', left: w(12), background: 'none', border: 'none', fontSize: 18, color: '#333' }}>
          ⌄
        </button>
        <span style={{ fontSize: 16, fontWeight: 500, color: '#333' }}>选择提醒</span>
      </div>
      {mayAll && (
        <button type="button" style={row} onClick={() => close(AIT_ALL)}>
          <Avatar name="所有人" width={42} height={42} />
          <span style={{ fontSize: 14, color: '#333' }}>所有人</span>
        </button>
      )}
      {members.map((m) => (
        <button type="button" key={m.teamInfo.account} style={row} onClick={() => close(m)}>
          <Avatar avatar={m.userInfo?.avatar} name={m.getName({ needAlias: false })} width={42} height={42} />
          <span style={{ fontSize: 14, color: '#333' }}>{m.getName()}</span>
        </button>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------- avatar

const AVATAR_COLORS = ['#60CFA7', '#53C3F3', '#537FF4', '#854FE2', '#BE65D9', '#E9749D', '#F9B751'];

export function Avatar({ avatar, name, width, height }: { avatar?: string; name: string; width: number; height: number }) {
  const style: CSSProperties = { width, height, borderRadius: '50%', overflow: 'hidden', flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' };
  if (avatar) return <LoadImage image={avatar} width={width} height={height} style={{ ...style, display: 'block' }} />;
  let code = 0;
  for (const c of name) code = (code + c.charCodeAt(0)) % AVATAR_COLORS.length;
  return (
    <span aria-hidden style={{ ...style, background: AVATAR_COLORS[code], color: '#fff', fontSize: Math.round(width / 3) }}>
      {[...name].slice(-2).join('')}
    </span>
  );
}

// ---------------------------------------------------------------- message bodies

const NOTIFY_TEXTS: Record<number, (targets: string) => string> = {
  [TeamNotifyKind.kick]: (t) => `${t}已被移出群`,
  [TeamNotifyKind.leave]: (t) => `${t}退出了群聊`,
  [TeamNotifyKind.update]: () => '群信息已更新',
  [TeamNotifyKind.dismiss]: () => '群已解散',
  [TeamNotifyKind.passApply]: (t) => `${t}加入了群聊`,
  [TeamNotifyKind.transferOwner]: (t) => `${t}成为新群主`,
  [TeamNotifyKind.acceptInvite]: (t) => `${t}加入了群聊`,
};

/** The body of a message kind the team chat shares with the private chat. */
export function MessageBody({ message, mine, nameOf }: { message: ChatMessage; mine: boolean; nameOf: (account: string) => string }) {
  const m = message.message;
  const text: CSSProperties = { fontSize: sp(14), color: mine ? '#1A1A1A' : '#fff', whiteSpace: 'pre-wrap', wordBreak: 'break-word', padding: `${h(9)}px ${w(12)}px` };
  switch (m.messageType) {
    case MsgType.text:
      return <div style={text}>{m.content ?? ''}</div>;
    case MsgType.image: {
      const a = m.attachment && 'path' in m.attachment ? m.attachment : undefined;
      const src = a?.thumbUrl || a?.url || a?.thumbPath || a?.path || '';
      return <img alt="图片" src={src} style={{ maxWidth: w(150), maxHeight: h(200), borderRadius: 12, display: 'block' }} />;
    }
    case MsgType.audio: {
      const a = m.attachment && 'duration' in m.attachment ? m.attachment : undefined;
      return <div style={text}>{`语音 ${Math.max(1, Math.round((a?.duration ?? 0) / 1000))}"`}</div>;
    }
    case MsgType.video:
      return <div style={text}>[视频]</div>;
    case MsgType.file:
      return <div style={text}>[文件]</div>;
    case MsgType.tip:
      return <div style={{ fontSize: sp(12), color: '#999', textAlign: 'center' }}>{m.content ?? ''}</div>;
    case MsgType.notification: {
      const a = m.attachment?.kind === 'teamNotification' ? m.attachment : undefined;
      const make = a ? NOTIFY_TEXTS[a.type] : undefined;
      const targets = (a?.targets ?? []).map(nameOf).join('、');
      return <div style={{ fontSize: sp(12), color: '#999', textAlign: 'center' }}>{make ? make(targets) : '未知通知'}</div>;
    }
    case MsgType.custom: {
      const multi = MessageHelper.parseMultiLineMessage(m);
      if (multi?.title !== undefined)
        return (
          <div style={text}>
            <div style={{ fontWeight: 600 }}>{multi.title}</div>
            {multi.body ?? ''}
          </div>
        );
      return <Unsupported mine={mine} />;
    }
    default:
      return <Unsupported mine={mine} />;
  }
}

export function Unsupported({ mine }: { mine: boolean }) {
  return <div style={{ fontSize: sp(14), color: mine ? '#1A1A1A' : '#fff', padding: `${h(9)}px ${w(12)}px` }}>当前版本暂不支持该消息体</div>;
}

export function ViolationItem() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, fontSize: sp(12), color: '#999' }}>
      <span style={{ width: 14, height: 14, borderRadius: 7, background: '#FF5F5F', color: '#fff', fontSize: 10, textAlign: 'center', lineHeight: '14px' }}>!</span>
      你发出的消息可能含有敏感内容,请文明交友
    </div>
  );
}

// ---------------------------------------------------------------- long-press menu

const MENU_TAG = 'chatPopMenu';

/** The menu beside a pressed bubble: "复制" for texts, "删除" for all. */
export function showMessageMenu(message: ImMessage, anchor: DOMRect, handlers: { copy: () => void; delete: () => void }): void {
  overlays.dismiss({ tag: MENU_TAG });
  const canCopy = message.messageType === MsgType.text || MessageHelper.parseMultiLineMessage(message) !== undefined;
  const top = anchor.top < 240 ? anchor.bottom + 4 : anchor.top - 40;
  const item: CSSProperties = { background: 'none', border: 'none', color: '#fff', fontSize: 14, padding: '8px 14px' };
  const run = (fn: () => void) => () => {
    overlays.dismiss({ tag: MENU_TAG });
    fn();
  };
  overlays.show(
    <div role="menu" style={{ position: 'fixed', top, left: Math.max(8, anchor.left), background: '#4C4C4C', borderRadius: 8, display: 'flex' }}>
      {canCopy && (
        <button type="button" role="menuitem" style={item} onClick={run(handlers.copy)}>
          复制
        </button>
      )}
      <button type="button" role="menuitem" style={item} onClick={run(handlers.delete)}>
        删除
      </button>
    </div>,
    { tag: MENU_TAG, alignment: 'fill', maskColor: 'transparent', clickMaskDismiss: true },
  );
}

// ---------------------------------------------------------------- emoji panel

const EMOJIS = ['😀', '😂', '😊', '😍', '😘', '😎', '🤔', '😭', '😡', '👍', '👏', '🙏', '💪', '🎉', '❤️', '🌹', '☕', '🍺', '⚽', '🏸'];

export const EmojiPanel = observer(function EmojiPanel({ onEmoji, onDelete, onSend }: { onEmoji: (e: string) => void; onDelete: () => void; onSend: () => void }) {
  const [page] = useState(0);
  const cell: CSSProperties = { fontSize: 26, background: 'none', border: 'none', width: '14.28%', height: 40 };
  const items: ReactNode[] = EMOJIS.slice(page * 20, page * 20 + 20).map((e) => (
    <button type="button" key={e} aria-label={e} style={cell} onClick={() => onEmoji(e)}>
      {e}
    </button>
  ));
  return (
    <div style={{ position: 'relative', height: '100%', padding: '0 8px', display: 'flex', flexWrap: 'wrap', alignContent: 'flex-start' }}>
      {items}
      <button type="button" aria-label="删除" style={cell} onClick={onDelete}>
        ⌫
      </button>
      <button
        type="button"
        onClick={onSend}
        style={{ position: 'absolute', right: 12, bottom: 8, background: '#54F1B8', border: 'none', borderRadius: 14, padding: '4px 14px', fontSize: 13 }}
      >
        发送
      </button>
    </div>
  );
});

/** Removes the last character as the user sees it (an emoji of several code units goes whole). */
export function dropLastCharacter(text: string): string {
  const Seg = (Intl as unknown as { Segmenter?: new (l?: string, o?: { granularity: string }) => { segment(t: string): Iterable<{ segment: string }> } }).Segmenter;
  if (Seg) {
    const parts = [...new Seg(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
    return parts.slice(0, -1).join('');
  }
  return [...text].slice(0, -1).join('');
}
