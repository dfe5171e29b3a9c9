import { makeAutoObservable } from 'mobx';

/** Ending the app. A browser cannot close its tab: the root view shows a closed screen instead. */
class AppLifecycle {
  exited = false;
  constructor() {
    makeAutoObservable(this);
  }
  exit(): void {
    this.exited = true;
  }
}

export const appLifecycle = new AppLifecycle();

export function exitApp(): void {
  appLifecycle.exit();
}
