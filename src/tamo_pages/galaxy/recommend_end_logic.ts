/*
 * Counts the seconds left in the local day down to zero and looks up the text of one privilege.
 * updateTime reads the clock and hands the seconds to startCountDown, whose interval lowers `left`
 * and has formatTime split it into six observable digits. The ticks never consult the clock, so
 * after a pause updateTime has to be called again. onClose must run at the end, or a running
 * interval goes on.
 */
import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { CommonClient } from '../../tamo_clients/common_client';
import type { PrivilegesData } from '../../tamo_entities';
import { TamoLog } from '../../tamo_utils/tamo_log';

/** Whole seconds from `now` to 23:59:59 of the same local day. */
export function secondsToDayEnd(now: Date): number {
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 0);
  // In the day's last second the difference is negative, for example -0.5 s at 23:59:59.500, and
  // the result is held at 0.
  return Math.max(0, Math.trunc((end.getTime() - now.getTime()) / 1000));
}

/** The end page's countdown to the next day and the galaxy privilege's caption. */
export class RecommendEndLogic {
  hourTens = 0;
  hourUnits = 0;
  minuteTens = 0;
  minuteUnits = 0;
  secondTens = 0;
  secondUnits = 0;
  privileges: PrivilegesData[] = [];
  caption = '';
  private countdownTimer: ReturnType<typeof setInterval> | undefined = undefined;
  /**
   * Seconds still to run. It is not observable: views follow the digits that formatTime derives
   * from it.
   */
  private left = 0;

  constructor(private readonly client: CommonClient = new CommonClient()) {
    makeObservable<RecommendEndLogic>(this, {
      hourTens: observable,
      hourUnits: observable,
      minuteTens: observable,
      minuteUnits: observable,
      secondTens: observable,
      secondUnits: observable,
      privileges: observableShallow,
      caption: observable,
    });
  }

  onInit(): void {
    void this.loadPrivileges();
  }

  onReady(): void {
    this.updateTime();
  }

  onClose(): void {
    this.stop();
  }

  async loadPrivileges(): Promise<void> {
    try {
      const answer = await this.client.getPrivileges();
      runInAction(() => {
        this.privileges = [...answer.data];
        const galaxy = answer.data.find((p) => p.privilegeType === 'galaxy_user');
        // Without a galaxy_user row the caption keeps the value it had.
        if (galaxy) this.caption = galaxy.privilegeDesc;
      });
    } catch (e) {
      TamoLog.logPrint(e);
    }
  }

  updateTime(now: Date = new Date()): void {
    this.startCountDown(secondsToDayEnd(now));
  }

  startCountDown(seconds: number): void {
    // Two intervals at once would both lower `left`, and the time would fall by two each second.
    this.stop();
    this.left = seconds;
    // The right time from the first second, not only from the first tick.
    this.formatTime(seconds);
    this.countdownTimer = setInterval(() => {
      // The tick that reaches 0 still shows 00:00:00, and the one after it stops the timer. The
      // count does not roll over into the next day.
      if (this.left > 0) {
        this.left -= 1;
        this.formatTime(this.left);
      } else {
        this.stop();
      }
    }, 1000);
  }

  formatTime(s: number): void {
    // 41102 gives 11 hours, 25 minutes and 2 seconds, so the digits become 1, 1, 2, 5, 0, 2.
    const hours = Math.floor(s / 3600) % 24;
    const minutes = Math.floor((s % 3600) / 60);
    const seconds = s % 60;
    // The six writes share one action, so observers never render a half-changed time.
    runInAction(() => {
      this.hourTens = Math.floor(hours / 10);
      this.hourUnits = hours % 10;
      this.minuteTens = Math.floor(minutes / 10);
      this.minuteUnits = minutes % 10;
      this.secondTens = Math.floor(seconds / 10);
      this.secondUnits = seconds % 10;
    });
  }

  get digits(): string {
    return `${this.hourTens}${this.hourUnits}:${this.minuteTens}${this.minuteUnits}:${this.secondTens}${this.secondUnits}`;
  }

  private stop(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }
}
