import { makeObservable, observableRef, action } from 'mobx';
import { FuncItemModel, UserInfoEntity } from '../../tamo_entities';

export const FuncTitles = {
  gift: '礼物',
  real: '真人认证',
  look: '谁看了我',
  partner: '我的搭子',
  microphone: '我的传声筒',
  like: '我喜欢的',
  blackList: '黑名单',
} as const;

/** The function grid, built once: icons and the buddy-post entry follow the review switch of that moment. */
export function buildFuncList(review: boolean): FuncItemModel[] {
  const dir = review ? 'ios' : 'user';
  const list = [
    new FuncItemModel(`${dir}/me_gift`, FuncTitles.gift),
    new FuncItemModel(`${dir}/me_real`, FuncTitles.real),
    new FuncItemModel(`${dir}/me_look`, FuncTitles.look),
  ];
  if (!review) list.push(new FuncItemModel('user/me_partner', FuncTitles.partner));
  list.push(
    new FuncItemModel(`${dir}/me_microphone`, FuncTitles.microphone),
    new FuncItemModel(`${dir}/me_like`, FuncTitles.like),
    new FuncItemModel(`${dir}/me_black_list`, FuncTitles.blackList),
  );
  return list;
}

/** The grid's cells: the items, then empty cells up to 8 so the last row lines up. */
export function gridCells(list: FuncItemModel[]): (FuncItemModel | undefined)[] {
  const cells: (FuncItemModel | undefined)[] = [...list];
  while (cells.length < 8) cells.push(undefined);
  return cells;
}

/** The label under the avatar. */
export function completenessLabel(auditStatus: number, completeness: number): string {
  return auditStatus === 0 ? '审核中' : `${completeness}%编辑`;
}

/** The who-likes-me badge: "+n" for unread users, else "0". */
export function unreadBadge(unread: number): string {
  return unread > 0 ? `+${unread}` : '0';
}

export class MineState {
  user: UserInfoEntity;
  readonly funcList: FuncItemModel[];

  constructor(user: UserInfoEntity | undefined, review: boolean) {
    this.user = user ?? new UserInfoEntity();
    this.funcList = buildFuncList(review);
    makeObservable(this, { user: observableRef, setUser: action });
  }

  setUser(user: UserInfoEntity): void {
    this.user = user;
  }

  get avatar(): string {
    return this.user.avatar ?? '';
  }
  get nickname(): string {
    return this.user.nickName ?? '';
  }
  get gender(): number {
    return this.user.gender;
  }
  get completeness(): number {
    return this.user.completeness;
  }
  get auditStatus(): number {
    return this.user.auditStatus;
  }
  get orvelCoins(): number {
    return this.user.orvelCoins;
  }
  get isVip(): boolean {
    return this.user.isVip;
  }
  get isReal(): boolean {
    return this.user.realPersonCertification === 2;
  }

  /** A man has no real-person entry; once removed it stays removed. */
  dropRealForMan(): void {
    if (this.gender !== 1) return;
    const i = this.funcList.findIndex((f) => f.title === FuncTitles.real);
    if (i >= 0) this.funcList.splice(i, 1);
  }
}
