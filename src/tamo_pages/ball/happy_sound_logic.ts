import { action, makeObservable, observable } from 'mobx';
import type { OrvelRecommendEntity } from '../../tamo_entities';
import { HappyBallLogic, type HappyBallDeps } from './happy_ball_logic';

/** The review-mode voice page: the ball tab's floating users at random shifts, without matching entries. */
export class HappySoundLogic extends HappyBallLogic {
  offsetX = 0;
  offsetY = 0;

  constructor(
    deps: HappyBallDeps = {},
    private readonly random: () => number = Math.random,
  ) {
    super(deps);
    makeObservable(this, { offsetX: observable, offsetY: observable, updateRandomNum: action });
  }

  /** offsetX in −50…49, offsetY in −90…89. */
  updateRandomNum(): void {
    this.offsetX = Math.floor(this.random() * 100) - 50;
    this.offsetY = Math.floor(this.random() * 180) - 90;
  }

  protected override onUsers(answer: OrvelRecommendEntity): void {
    this.updateRandomNum();
    super.onUsers(answer);
  }
}
