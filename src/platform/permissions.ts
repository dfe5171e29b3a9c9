import { container } from './container';

/** The runtime permissions the app asks for. "storage" means photos and media on Android 13 and later. */
export type PermissionKind = 'location' | 'storage' | 'microphone' | 'notification';

/** A permission's status; the app tells granted, denied and permanently denied apart from the rest. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted';

/** The phone's permission service, its system settings page and the location-service check. */
export abstract class PermissionsPlatform {
  abstract status(kind: PermissionKind): Promise<PermissionStatus>;
  /** One system request for all kinds; answers every kind's status. */
  abstract request(kinds: PermissionKind[]): Promise<Partial<Record<PermissionKind, PermissionStatus>>>;
  /** Opens the app's page in the system settings. */
  abstract openAppSettings(): Promise<void>;
  /** The native location-service check; its answer as the host gives it ({ success: boolean }). */
  abstract checkLocationIsOpen(): Promise<unknown>;
}

type BrowserPermissionName = 'geolocation' | 'microphone' | 'notifications';

const queryName: Partial<Record<PermissionKind, BrowserPermissionName>> = {
  location: 'geolocation',
  microphone: 'microphone',
  notification: 'notifications',
};

/**
 * The browser realisation. A browser never asks twice once the user blocked a site, so its
 * "denied" is the phone's "permanently denied". Files are picked without a permission.
 */
export class BrowserPermissions extends PermissionsPlatform {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'storage') return 'granted';
    if (kind === 'notification' && typeof Notification !== 'undefined') {
      return Notification.permission === 'granted' ? 'granted' : Notification.permission === 'denied' ? 'permanentlyDenied' : 'denied';
    }
    const name = queryName[kind];
    try {
      const state = (await navigator.permissions.query({ name: name as PermissionName })).state;
      return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async request(kinds: PermissionKind[]): Promise<Partial<Record<PermissionKind, PermissionStatus>>> {
    const result: Partial<Record<PermissionKind, PermissionStatus>> = {};
    for (const kind of kinds) {
      try {
        await this.ask(kind);
      } catch {
        /* refused or unsupported: read the status below */
      }
      result[kind] = await this.status(kind);
    }
    return result;
  }

  private async ask(kind: PermissionKind): Promise<void> {
    if (kind === 'location') {
      await new Promise<void>((resolve) =>
        navigator.geolocation.getCurrentPosition(() => resolve(), () => resolve(), { timeout: 10_000 }),
      );
    } else if (kind === 'microphone') {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      stream.getTracks().forEach((t) => t.stop());
    } else if (kind === 'notification' && typeof Notification !== 'undefined') {
      await Notification.requestPermission();
    }
  }

  async openAppSettings(): Promise<void> {
    // A browser has no settings page of its own for a site; the user changes it in the address bar.
  }

  async checkLocationIsOpen(): Promise<unknown> {
    return { success: typeof navigator !== 'undefined' && 'geolocation' in navigator };
  }
}

/**
 * A permission service that answers as scripted (tests and the development gallery): each kind
 * has a status now and the status a request turns it into.
 */
export class ScriptedPermissions extends PermissionsPlatform {
  statuses: Partial<Record<PermissionKind, PermissionStatus>> = {};
  /** What a system request answers, by kind (default: granted). */
  answers: Partial<Record<PermissionKind, PermissionStatus>> = {};
  locationServiceAnswer: unknown = { success: true };
  readonly requests: PermissionKind[][] = [];
  settingsOpened = 0;

  constructor(script: { statuses?: ScriptedPermissions['statuses']; answers?: ScriptedPermissions['answers'] } = {}) {
    super();
    this.statuses = { ...script.statuses };
    this.answers = { ...script.answers };
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses[kind] ?? 'denied';
  }

  async request(kinds: PermissionKind[]): Promise<Partial<Record<PermissionKind, PermissionStatus>>> {
    this.requests.push([...kinds]);
    const out: Partial<Record<PermissionKind, PermissionStatus>> = {};
    for (const k of kinds) {
      out[k] = this.answers[k] ?? 'granted';
      this.statuses[k] = out[k];
    }
    return out;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  async checkLocationIsOpen(): Promise<unknown> {
    return this.locationServiceAnswer;
  }
}

/** The registered permission service; the browser one unless tests or the phone put another. */
export function permissionsPlatform(): PermissionsPlatform {
  return container.maybeFind(PermissionsPlatform) ?? container.put<PermissionsPlatform>(new BrowserPermissions(), undefined, PermissionsPlatform);
}
