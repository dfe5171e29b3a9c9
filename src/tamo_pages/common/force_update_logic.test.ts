/*
 * Checks the update flow at three levels: which addresses count as packages, what the update
 * button does with them, and how the browser installer reports its work. The button tests replace
 * the installer and the launcher in the container with fakes that record calls, then feed
 * installer events by hand. The browser installer tests pass in their own download and hand-over
 * functions, so no network or file is involved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApkInstaller, BrowserApkInstaller, OtaStatus, type OtaEvent } from '../../platform/apk_installer';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { StreamController } from '../../platform/stream';
import { UrlLauncher } from '../../platform/system_services';
import { VersionEntity } from '../../tamo_entities';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { ForceUpdateLogic, isUpdatePackageUrl } from './force_update_logic';

const HOST = 'https://update.lumisa.app';

/**
 * Starts no download: each execute call is recorded together with its stream, and the test plays
 * the installer by adding events to that stream.
 */
class FakeInstaller extends ApkInstaller {
  runs: { url: string; fileName: string; headers?: string; events: StreamController<OtaEvent> }[] = [];
  execute(url: string, options: { fileName: string; headers?: string }) {
    const events = new StreamController<OtaEvent>();
    this.runs.push({ url, fileName: options.fileName, headers: options.headers, events });
    return events;
  }
}

/**
 * Claims it can open every address and records what it was asked to open.
 */
class FakeLauncher extends UrlLauncher {
  opened: string[] = [];
  async canLaunch() {
    return true;
  }
  async launch(url: URL) {
    this.opened.push(url.href);
    return true;
  }
}

let installer: FakeInstaller;
let launcher: FakeLauncher;

/**
 * Must run after beforeEach has registered the settings service. The logic reads the address at
 * tap time, so calling this after the logic is constructed works too.
 */
function withPackage(pkgUrl: string) {
  container.find(TamoSettingsService).setVersionEntity(VersionEntity.fromJson({ forceUpdate: 1, pkgUrl }));
}

beforeEach(() => {
  // Starting from an empty container keeps recorded runs and addresses from leaking between tests.
  // The fakes are registered under their base classes because that is how the code under test
  // looks them up.
  container.reset();
  container.put(new TamoSettingsService());
  installer = new FakeInstaller();
  container.put<ApkInstaller>(installer, undefined, ApkInstaller);
  launcher = new FakeLauncher();
  container.put<UrlLauncher>(launcher, undefined, UrlLauncher);
});

describe('which addresses are downloaded', () => {
  // Each false row fails for its own reason. A longer host name or plain http changes the origin,
  // in the query row the path is just "/store", and an empty string does not parse. Credentials
  // are not part of an origin, so that row is refused by the user name and password check alone.
  it.each([
    [`${HOST}/app/lumisa.apk`, true],
    [`${HOST}/app/LUMISA.APK`, true],
    ['http://update.lumisa.app/app/lumisa.apk', false],
    ['https://evil.example/lumisa.apk', false],
    [`${HOST}.evil.example/lumisa.apk`, false],
    [`${HOST}/store?file=lumisa.apk`, false],
    [`https://user:pw@update.lumisa.app/lumisa.apk`, false],
    ['market://details?id=com.brnq.orvel', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isUpdatePackageUrl(url, HOST)).toBe(expected);
  });

  it('takes a loopback development host over plain http, never another plain-http host', () => {
    expect(isUpdatePackageUrl('http://127.0.0.1:8080/files/app/lumisa.apk', 'http://127.0.0.1:8080')).toBe(true);
    expect(isUpdatePackageUrl('http://10.0.0.2:8080/a.apk', 'http://10.0.0.2:8080')).toBe(false);
  });
});

describe('the update button', () => {
  it('opens a store address outside the app at every tap', async () => {
    withPackage('https://store.example/app/lumisa');
    const logic = new ForceUpdateLogic();
    await logic.onUpdateTap();
    // The store path returns before the download guards, so a second tap opens the address again.
    await logic.onUpdateTap();
    expect(launcher.opened).toEqual(['https://store.example/app/lumisa', 'https://store.example/app/lumisa']);
    expect(installer.runs).toHaveLength(0);
  });

  it('downloads once with progress, ignores taps meanwhile and is ready again after the hand-over', async () => {
    const logic = new ForceUpdateLogic();
    const url = `${location_origin()}/files/app/lumisa.apk`;
    withPackage(url);
    await logic.onUpdateTap();
    // No event has arrived yet, so it is the starting flag that swallows this tap; after the 42%
    // event below, the downloading flag does.
    await logic.onUpdateTap();
    expect(installer.runs.map((r) => [r.url, r.fileName, r.headers])).toEqual([[url, 'tamiro.apk', '{}']]);
    installer.runs[0].events.add({ status: OtaStatus.downloading, value: '42' });
    expect(logic.buttonText).toBe('更新中（42%）');
    await logic.onUpdateTap();
    expect(installer.runs).toHaveLength(1);
    // Any status other than downloading ends the run: the label returns and the percentage goes
    // back to 0.
    installer.runs[0].events.add({ status: OtaStatus.installing });
    expect([logic.buttonText, logic.progress]).toEqual(['立即更新', '0']);
  });

  it('says that a download failed', async () => {
    const toast = vi.spyOn(overlays, 'showToast');
    const logic = new ForceUpdateLogic();
    withPackage(`${location_origin()}/files/app/lumisa.apk`);
    await logic.onUpdateTap();
    // The event's value is an error text, not a percentage; the user sees the fixed message for
    // the status instead.
    installer.runs[0].events.add({ status: OtaStatus.downloadError, value: 'Network Error' });
    expect(logic.buttonText).toBe('立即更新');
    expect(toast).toHaveBeenCalledWith('下载失败，请检查网络后重试', 'center');
  });
});

describe('the browser installer', () => {
  it('reports whole percentages, then hands the file over under its name', async () => {
    const handed: string[] = [];
    const sut = new BrowserApkInstaller(
      async (_url, _headers, onProgress) => {
        onProgress(0.1);
        // Still 10 as a whole percentage, so it adds no second event to the list expected below.
        onProgress(0.104);
        onProgress(1);
        return new Blob(['pk']);
      },
      (_file, name) => handed.push(name),
    );
    const seen: OtaEvent[] = [];
    sut.execute('https://x/a.apk', { fileName: 'tamiro.apk', headers: '{}' }).listen((e) => seen.push(e));
    // A zero timeout lets the pending promises settle, so the asynchronous download has finished
    // before the events are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen.map((e) => e.status + ':' + (e.value ?? ''))).toEqual(['DOWNLOADING:0', 'DOWNLOADING:10', 'DOWNLOADING:100', 'INSTALLING:']);
    expect(handed).toEqual(['tamiro.apk']);
  });

  it('ends with a download error when the bytes do not arrive', async () => {
    const sut = new BrowserApkInstaller(async () => Promise.reject(new Error('404')), () => {});
    const seen: OtaEvent[] = [];
    sut.execute('https://x/a.apk', { fileName: 'tamiro.apk' }).listen((e) => seen.push(e));
    await new Promise((r) => setTimeout(r, 0));
    expect(seen.at(-1)?.status).toBe(OtaStatus.downloadError);
  });
});

/** The update host of this build under node: the development page origin. */
function location_origin(): string {
  // onUpdateTap checks against the configured update host, so package addresses in these tests
  // have to share its origin to reach the installer.
  return 'http://127.0.0.1:8080';
}
