/*
 * Keeps the teen-mode flag for a page, taken from the cached user profile after a refresh. Opening
 * loads it and subscribes to the bus; each event loads it again until `onClose` unsubscribes.
 */
import { action, makeObservable, observable } from 'mobx';
import { container } from '../../platform/container';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { bus } from '../../tamo_utils/tamo_event_bus';

export const teenModeStatusEvent = 'get_teenage_mode_status' as const;

/**
 * Answers 0, which counts as off, when there is no user service or no profile yet.
 */
export function cachedTeenMode(): number {
  return container.maybeFind(TamoUserService)?.userInfo?.teenMode ?? 0;
}

/** The teen-mode page: whether the mode is on, re-read whenever the PIN page reports a change. */
export class TeenageModeLogic {
  teenMode = false;
  private stopListening: (() => void) | undefined = undefined;

  constructor() {
    makeObservable(this, { teenMode: observable, setTeenMode: action });
  }

  onInit(): void {
    void this.getData();
    this.stopListening = bus.on(teenModeStatusEvent, () => void this.getData());
  }

  onClose(): void {
    this.stopListening?.();
  }

  setTeenMode(on: boolean): void {
    this.teenMode = on;
  }

  async getData(): Promise<void> {
    // The refresh must finish first, or the cached value read next could still be the old one.
    await container.maybeFind(TamoUserService)?.refreshProfile();
    this.setTeenMode(cachedTeenMode() === 1);
  }
}
