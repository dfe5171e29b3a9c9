import { action, makeObservable, observableRef } from 'mobx';
import { container } from '../../platform/container';
import type { Subscription } from '../../platform/stream';
import { AIT_ALL, AitContactsModel, AitMsg, type AitSegment } from '../../tamo_services/im/ait_model';
import { ChatCacheService } from '../../tamo_services/im/chat_cache_service';
import type { UserInfoWithTeam } from '../../tamo_services/im/chat_models';

/** A mention whose text the user broke: its text and the one segment that broke. */
export interface BrokenAit {
  text: string;
  segment: AitSegment;
}

/** What the manager reads of the current-chat cache. */
export type AitMemberSource = Pick<ChatCacheService, 'teamMembers' | 'teamMembersNotifier'>;

/**
 * The mentions of one team input bar while the user edits: per account (or "ait_all") the
 * inserted text and the character ranges (both ends inclusive) where it stands. Ranges follow
 * typing and deleting before them; a mention whose text is broken is dropped.
 */
export class AitManager {
  aitContactsModel = new AitContactsModel();
  /** The team's members as the picker lists them; kept from the cache's member stream. */
  memberList: UserInfoWithTeam[] | undefined = undefined;
  private subscription: Subscription | undefined;

  constructor(
    readonly teamId: string,
    private readonly cache: () => AitMemberSource | undefined = () => container.maybeFind(ChatCacheService),
  ) {
    makeObservable<AitManager, 'setMembers'>(this, { memberList: observableRef, setMembers: action });
    const source = this.cache();
    this.memberList = source && this.ofThisTeam(source.teamMembers) ? [...source.teamMembers] : undefined;
    // The picker follows the team as members join and leave.
    this.subscription = source?.teamMembersNotifier.listen((list) => {
      if (this.ofThisTeam(list)) this.setMembers([...list]);
    });
  }

  /** The cache follows the chat on screen, which may be another team's; an empty list says nothing. */
  private ofThisTeam(list: readonly UserInfoWithTeam[]): boolean {
    return list.length > 0 && list.every((m) => m.teamInfo.teamId === this.teamId);
  }

  private setMembers(list: UserInfoWithTeam[]): void {
    this.memberList = list;
  }

  private get blocks(): Map<string, AitMsg> {
    return this.aitContactsModel.aitBlocks;
  }

  private *segments(): Generator<[AitMsg, AitSegment]> {
    for (const msg of this.blocks.values()) for (const s of msg.segments) yield [msg, s];
  }

  private shift(from: number, by: number, inclusive = true): void {
    for (const [, s] of this.segments()) {
      if (inclusive ? s.start >= from : s.start > from) {
        s.start += by;
        s.end += by;
      }
    }
  }

  /** A mention text inserted at `start` for an account (or "ait_all"). */
  addAitWithText(account: string, text: string, start: number): void {
    this.shift(start, text.length);
    let msg = this.blocks.get(account);
    if (!msg) {
      msg = new AitMsg(text, []);
      this.blocks.set(account, msg);
    }
    msg.segments.push({ start, end: start + text.length - 1, broken: false });
  }

  /** Plain text of `count` characters inserted; the cursor stands after it. */
  addTextWithoutAit(newText: string, cursor: number, count: number): void {
    if (newText === '') return;
    const at = cursor - count;
    let broken: BrokenAit | undefined;
    for (const [msg, s] of this.segments()) {
      if (s.start >= at) {
        s.start += count;
        s.end += count;
      } else if (s.end >= at) {
        // Typed inside the mention (anywhere after its first character).
        broken = { text: msg.text, segment: { ...s } };
      }
    }
    if (broken) this.remove(broken, 0);
  }

  /**
   * `count` characters deleted at the cursor. Answers the mention whose text broke (the input
   * bar then deletes the rest of it), or none.
   */
  deleteAitWithText(newText: string, cursor: number, count: number): BrokenAit | undefined {
    if (newText === '') {
      // Nothing is left to mention anyone.
      this.cleanAit();
      return undefined;
    }
    const broken: BrokenAit[] = [];
    for (const [msg, s] of this.segments()) {
      if (s.start >= cursor + count) {
        s.start -= count;
        s.end -= count;
      } else if (s.end + 1 > newText.length || newText.substring(s.start, s.end + 1) !== msg.text) {
        broken.push({ text: msg.text, segment: { ...s, broken: true } });
      }
    }
    const last = broken.pop();
    if (!last) return undefined;
    // A selection may take several mentions with it: none of them stays a mention.
    for (const b of broken) this.remove(b, 0);
    this.remove(last, count);
    return last;
  }

  private remove(broken: BrokenAit, shiftCount: number): void {
    const { start, end } = broken.segment;
    for (const msg of this.blocks.values()) {
      if (msg.text !== broken.text) continue;
      msg.segments = msg.segments.filter((s) => !(s.start === start && s.end === end));
      if (msg.segments.length === 0) {
        for (const [k, m] of [...this.blocks]) if (m.text === broken.text) this.blocks.delete(k);
      }
      break;
    }
    // What the deletion left of the mention goes from the input too: everything after it moves back.
    if (shiftCount > 0) this.shift(start, -(end - start - shiftCount + 1), false);
  }

  /** A cursor inside a mention moves to just after it; a cursor at its very start stays. */
  resetAitCursor(offset: number): number {
    for (const [, s] of this.segments()) if (s.start < offset && offset < s.end + 1) return s.end + 1;
    return offset;
  }

  /** The text ends inside a mention (the bar then appends a blank before sending). */
  aitEnd(text: string): boolean {
    const length = text.length;
    for (const [, s] of this.segments()) if (s.start < length && length <= s.end) return true;
    return false;
  }

  haveAitMember(): boolean {
    return this.blocks.size > 0;
  }

  haveBeAit(account: string): boolean {
    return this.blocks.has(account);
  }

  /** The accounts to force-push: mentioned ones in order; "ait_all" stands for every member. */
  getPushList(): string[] {
    let list: string[] = [];
    for (const key of this.blocks.keys()) {
      if (key === AIT_ALL) list = (this.cache()?.teamMembers ?? []).map((m) => m.teamInfo.account ?? '');
      else list.push(key);
    }
    return list;
  }

  cleanAit(): void {
    this.blocks.clear();
  }

  /** Takes over the mentions of a model (re-editing a revoked message). */
  forkAit(model: AitContactsModel): void {
    this.cleanAit();
    for (const [k, msg] of model.aitBlocks) this.blocks.set(k, new AitMsg(msg.text, msg.segments.map((s) => ({ ...s }))));
  }

  /** Opens the member picker: "ait_all", the chosen member, or none. */
  async selectMember(): Promise<typeof AIT_ALL | UserInfoWithTeam | undefined> {
    const { showAitMemberSheet } = await import('./ait_member_sheet');
    return showAitMemberSheet(this);
  }

  dispose(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }
}
