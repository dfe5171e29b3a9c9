/*
 * Holds the state behind the ball tab and the steps that lead from it to the matching page. Every
 * recommendation answer flips isShow, which moves the users to the other pair of slots, and starts
 * one grow and shrink run of the avatars. onInit makes the first load and sets the timer for later
 * ones, which ask only while setVisibleFraction has marked the page visible. The two match entries
 * query a privilege first and then either navigate or open the purchase dialog.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Disposer } from '../../platform/stream';
import { CommonClient } from '../../tamo_clients/common_client';
import { OrvelClient } from '../../tamo_clients/orvel_client';
import { PartnerClient } from '../../tamo_clients/partner_client';
import type { OrvelRecommendData, OrvelRecommendEntity, PartnerEntityData } from '../../tamo_entities';
import { showAdventureMatch, showSameCityMatch } from '../../tamo_helper/privilege_lack';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { BallAnimation } from './ball_animation';

export const RELOAD_MS = 6000;

/**
 * A and B form one pair, C and D the other; isShow decides which pair is filled, so the two are
 * not filled together.
 */
export type Slot = 'A' | 'B' | 'C' | 'D';

/** The user a floating slot shows, or none: A and C the first user, B and D the last of two or more. */
export function slotUser(users: OrvelRecommendData[], isShow: boolean, slot: Slot): OrvelRecommendData | undefined {
  // With users 5, 6 and 7 and isShow true, C gets 5, D gets 7, A and B stay empty, and 6 is not
  // shown.
  const pairShown = slot === 'A' || slot === 'B' ? !isShow : isShow;
  if (!pairShown || users.length === 0) return undefined;
  if (slot === 'A' || slot === 'C') return users[0];
  // A single user would be both first and last and so appear twice.
  return users.length >= 2 ? users[users.length - 1] : undefined;
}

export interface HappyBallDeps {
  orvel?: OrvelClient;
  common?: CommonClient;
  partner?: PartnerClient;
  /**
   * Passing false leaves the animation to be advanced by calls to tick; leaving it out counts as
   * true.
   */
  autoTick?: boolean;
  privilege?: { adventure: (cb: () => void) => unknown; sameCity: (cb: () => void) => unknown };
}

/** The ball tab: floating recommended users reloaded every 6 s while visible, and the matching entries. */
export class HappyBallLogic {
  controller: BallAnimation;
  copyText = '';
  isVisible = false;
  recommendUsers: OrvelRecommendEntity | undefined = undefined;
  /**
   * True once the current run has turned to shrinking; updateShow clears it for the next run.
   */
  isReversed = false;
  categoryList: PartnerEntityData[] = [];
  categoryIndex = 0;
  isShow = false;
  readonly orvelClient: OrvelClient;
  readonly commonClient: CommonClient;
  readonly partnerClient: PartnerClient;
  protected readonly disposer = new Disposer();
  private readonly privilege: NonNullable<HappyBallDeps['privilege']>;
  private started = false;

  constructor(deps: HappyBallDeps = {}) {
    this.orvelClient = deps.orvel ?? new OrvelClient();
    this.commonClient = deps.common ?? new CommonClient();
    this.partnerClient = deps.partner ?? new PartnerClient();
    this.controller = new BallAnimation(3000, deps.autoTick ?? true);
    this.privilege = deps.privilege ?? { adventure: showAdventureMatch, sameCity: showSameCityMatch };
    makeObservable(this, {
      copyText: observable,
      isVisible: observable,
      recommendUsers: observableRef,
      categoryList: observableRef,
      categoryIndex: observable,
      isShow: observable,
      updateShow: action,
      setUsers: action,
      setCopyText: action,
      setVisibleFraction: action,
      selectCategory: action,
      setCategories: action,
    });
  }

  /** Scale and opacity of the avatars (the two are always equal). */
  get scaleAnimation(): number {
    return this.controller.value;
  }

  get opacityAnimation(): number {
    return this.controller.value;
  }

  get users(): OrvelRecommendData[] {
    return this.recommendUsers?.data ?? [];
  }

  onInit(): void {
    // A second call would add another interval and another status listener, doubling the reloads.
    if (this.started) return;
    this.started = true;
    this.loadUsers();
    // The load above does not wait for visibility, but these do. The interval keeps running while
    // the page is hidden and just skips the request, so after a return the next load comes with
    // the next beat and not at once.
    this.disposer.interval(() => {
      if (this.isVisible) this.loadUsers();
    }, RELOAD_MS);
    void this.orvelClient.orvelWriting().then(
      (text) => this.setCopyText(text),
      (e) => TamoLog.logPrint(e),
    );
    // Added after loadUsers, yet in time: the answer's callback cannot run before this method has
    // returned. isReversed allows one turn per updateShow, so 3 s of growing and 3 s of shrinking
    // fill the 6 s between reloads.
    this.controller.addStatusListener((s) => {
      if (s === 'completed' && !this.isReversed) {
        this.isReversed = true;
        this.controller.reverse();
      }
    });
    void this.getList();
  }

  onClose(): void {
    this.disposer.dispose();
    this.controller.dispose();
  }

  protected loadUsers(): void {
    // A failed load is only logged: the old users stay, and the pair is not flipped.
    void this.orvelClient.userRecommend().then(
      (answer) => this.onUsers(answer),
      (e) => TamoLog.logPrint(e),
    );
  }

  protected onUsers(answer: OrvelRecommendEntity): void {
    this.updateShow();
    this.setUsers(answer);
  }

  setUsers(answer: OrvelRecommendEntity): void {
    this.recommendUsers = answer;
  }

  setCopyText(text: string): void {
    this.copyText = text;
  }

  updateShow(): void {
    this.isShow = !this.isShow;
    // Cleared before forward, so the completion of this run can trigger its own turn even though
    // the previous run already had one.
    this.isReversed = false;
    this.controller.forward();
  }

  /** Only a fully hidden or a fully shown page changes anything. */
  setVisibleFraction(fraction: number): void {
    // A page going from 1 to 0.5 keeps isVisible true and goes on reloading; only an exact 0 ends
    // that.
    if (fraction === 0) {
      this.isVisible = false;
      this.controller.stop();
    } else if (fraction === 1) {
      this.isVisible = true;
      this.controller.repeat();
    }
  }

  async getList(): Promise<void> {
    try {
      const list = await this.partnerClient.getPartnerCategoriesList();
      // Appends to what is already there and builds a new array; a missing list adds nothing.
      this.setCategories([...this.categoryList, ...(list ?? [])]);
    } catch (e) {
      TamoLog.logPrint(e);
    }
  }

  setCategories(list: PartnerEntityData[]): void {
    this.categoryList = list;
  }

  selectCategory(index: number): void {
    this.categoryIndex = index;
  }

  /** Only the server's "no" sells the privilege; a failed query has shown its error and stops. */
  async toAdventureWorld(): Promise<void> {
    // The dialog's callback repeats this whole query and does not navigate itself, so the matching
    // page opens only on a true answer from the server.
    const has = await this.commonClient.hasPrivilege('orvel_content');
    if (has === true) await TamoNavigator.todOrvelLoading(false, 'orvel');
    else if (has === false) this.privilege.adventure(() => void this.toAdventureWorld());
  }

  /**
   * The same steps as toAdventureWorld, under its own privilege key and with the same-city flag
   * set.
   */
  async toSameCityMatch(): Promise<void> {
    const has = await this.commonClient.hasPrivilege('orvel_city_user');
    if (has === true) await TamoNavigator.todOrvelLoading(true, null);
    else if (has === false) this.privilege.sameCity(() => void this.toSameCityMatch());
  }
}
