import { action, makeObservable, observable } from 'mobx';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';

/** The gender choice before the first profile. */
export class SelectSexLogic {
  isWoMan = false;

  constructor() {
    makeObservable(this, { isWoMan: observable, choose: action, changeCheck: action });
  }

  /** A tap on a picture chooses that gender. */
  choose(woman: boolean): void {
    this.isWoMan = woman;
  }

  changeCheck(): void {
    this.isWoMan = !this.isWoMan;
  }

  toInputUserPage(): void {
    void TamoNavigator.toInputUser(this.isWoMan);
  }
}
