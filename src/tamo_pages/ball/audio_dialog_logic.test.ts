/*
 * Runs the sheet's logic against a fake recorder, player, client and uploader, all built by
 * `make`. The tests act as the user by calling the logic's methods, and as the recorder by adding
 * events to the `record` stream. Results are read from the logic's fields, from the mocks and from
 * a spy on `overlays.showToast`. Some publishing tests route a mock to the real client or
 * uploader, so that the error handling between them and the logic is covered as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamController } from '../../platform/stream';
import type { AudioPlayer, PlayerState } from '../../platform/audio_player';
import type { ImSdk } from '../../platform/im/im_sdk';
import { RecordStatus, type RecordEvent } from '../../platform/im/im_types';
import { overlays } from '../../platform/overlay';
import { OrvelClient as RealOrvelClient, type OrvelClient } from '../../tamo_clients/orvel_client';
import { refusingHttp, toastCount } from '../../tamo_clients/common/test_http';
import { AxiosError, type AxiosAdapter } from 'axios';
import { HttpClient } from '../../tamo_clients/common/http_client';
import type { CommonClient } from '../../tamo_clients/common_client';
import { OssTokenEntity } from '../../tamo_entities';
import { TamoOssUpload } from '../../tamo_utils/tamo_oss_upload';
import { AudioDialogLogic, durationLabel, soundExtension } from './audio_dialog_logic';

/**
 * The stream is returned beside the SDK that exposes it, so an event added by a test reaches the
 * logic's listener. The mocked recorder methods emit nothing: stopping does not produce a clip
 * unless the test adds a success event. The cast gives the three methods their mock type for the
 * assertions.
 */
function fakeSdk() {
  const record = new StreamController<RecordEvent>();
  return {
    record,
    sdk: {
      onRecordStatus: record,
      startRecording: vi.fn(async () => ({ ok: true })),
      stopRecording: vi.fn(async () => {}),
      cancelRecording: vi.fn(async () => {}),
    } as unknown as ImSdk & Record<'startRecording' | 'stopRecording' | 'cancelRecording', ReturnType<typeof vi.fn>>,
  };
}

/**
 * A player whose calls resolve at once. Its state stream is not handed out, so it reports no end
 * of playback.
 */
function fakePlayer(): AudioPlayer {
  const states = new StreamController<PlayerState>();
  return { onState: states, play: vi.fn(async () => {}), pause: vi.fn(async () => {}), stop: vi.fn(async () => {}), release: vi.fn(async () => {}) };
}

/**
 * `answers` are used up in order, one for each publish call, and once they run out the reply is
 * 'OK'. With `uploadOk` false the upload resolves to false, which is a different path from an
 * upload that throws.
 */
function make(answers: ('OK' | 'PRIVILEGE_LACK')[] = ['OK'], uploadOk = true) {
  const { sdk, record } = fakeSdk();
  const create = vi.fn(async (_key: string, _seconds: number) => answers.shift() ?? 'OK');
  const upload = vi.fn(async (_file: Blob, _key: string) => uploadOk);
  const showSound = vi.fn((_source: string, _cb: () => void) => {});
  const close = vi.fn();
  const logic = new AudioDialogLogic('add_sound', {
    sdk: () => sdk,
    player: fakePlayer(),
    client: { updateCreateSound: create } as unknown as OrvelClient,
    upload,
    // The content type matters: the clip paths used in these tests have no extension, so the key
    // takes "webm" from here.
    readFile: async () => new Blob(['x'], { type: 'audio/webm' }),
    showSound,
    close,
  });
  // Subscribes to the recorder stream; without it, events added by the tests would reach nobody.
  logic.initState();
  return { logic, sdk, record, create, upload, showSound, close };
}

let toast: { mock: { calls: unknown[][] } };
// Only the toast is replaced. The loading counter stays real, so tests can check that each
// showLoading was matched by a dismissal.
beforeEach(() => {
  toast = vi.spyOn(overlays, 'showToast').mockImplementation(() => {});
});
// Both resets are needed: some tests install fake timers, and the spy would otherwise carry its
// calls into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('recording', () => {
  // The two rows sit on either side of the minimum: 9 seconds are cancelled with a toast, 10 are
  // kept without one.
  it.each([
    [9, 'cancelRecording', true],
    [10, 'stopRecording', false],
  ] as const)('stopped at %s s: %s, toast %s', (secs, call, toasted) => {
    // Fake timers have to be in place before the tap, because that is when the logic calls
    // setInterval.
    vi.useFakeTimers();
    const { logic, sdk } = make();
    logic.tapRecord();
    expect(sdk.startRecording).toHaveBeenCalledWith({ format: 'aac', maxLengthSec: 60 });
    vi.advanceTimersByTime(secs * 1000);
    // Read before the second tap, which sets the counter back to 0.
    expect(logic.seconds).toBe(secs);
    logic.tapRecord();
    expect(sdk[call]).toHaveBeenCalled();
    expect(logic.isRecording).toBe(false);
    expect(logic.seconds).toBe(0);
    expect(toast.mock.calls.some((c) => c[0] === '至少录制10s')).toBe(toasted);
  });

  // On tick 60 the counter equals the maximum and the recording goes on; tick 61 exceeds it and
  // stops. The second half starts again and ends through the recorder's event, which has to reset
  // the same state.
  it('the counter stops the recording on its 61st tick; the recorder limit ends it too', () => {
    vi.useFakeTimers();
    const { logic, sdk, record } = make();
    logic.tapRecord();
    vi.advanceTimersByTime(61_000);
    expect(sdk.stopRecording).toHaveBeenCalledTimes(1);
    logic.tapRecord();
    record.add({ status: RecordStatus.reachedMaxLength });
    expect(logic.isRecording).toBe(false);
    expect(logic.seconds).toBe(0);
  });

  // The limit on the recorder's duration is strict: 10,000 ms is refused and 10,001 ms accepted.
  // The last two rows fix the rounding of the label, where 10.499 gives 10 and 10.5 gives 11.
  it.each([
    [10_000, false, ''],
    [10_001, true, '10 "'],
    [10_499, true, '10 "'],
    [10_500, true, '11 "'],
  ])('a recorder result of %s ms: preview %s, label "%s"', (duration, accepted, label) => {
    const { logic, record } = make();
    record.add({ status: RecordStatus.success, filePath: 'blob:x', fileSize: 10, duration });
    expect(logic.hasFile).toBe(accepted);
    if (accepted) expect(durationLabel(logic.durationMs)).toBe(label);
    else expect(toast).toHaveBeenCalledWith('至少录制10s', 'center');
  });

  // The duration is well above the minimum, so the missing size is the reason for the refusal.
  it('a result without its size is ignored', () => {
    const { logic, record } = make();
    record.add({ status: RecordStatus.success, filePath: 'blob:x', duration: 20_000 });
    expect(logic.hasFile).toBe(false);
  });
});

describe('publishing', () => {
  // Brings the logic to the preview state with a clip of 10.5 seconds, which is submitted as 11.
  const recorded = (m: ReturnType<typeof make>, duration = 10_500) =>
    m.record.add({ status: RecordStatus.success, filePath: 'blob:http://127.0.0.1/abc', fileSize: 10, duration });

  // `confirm` returns no promise, so the test waits for the close call instead. The loading
  // indicator is dismissed straight after that call, in the same run of the code.
  it('uploads under a sound key and submits the rounded seconds; "OK" toasts and closes', async () => {
    const m = make(['OK']);
    recorded(m);
    m.logic.confirm();
    await vi.waitFor(() => expect(m.close).toHaveBeenCalled());
    const key = m.upload.mock.calls[0][1] as string;
    expect(key).toMatch(/^ugc\/\d{8}\/sound\/[0-9a-f]{32}\.webm$/);
    expect(m.create).toHaveBeenCalledWith(key, 11);
    expect(toast).toHaveBeenCalledWith('已进入审核状态，审核通过后直接展现', 'center');
    expect(overlays.loadingCount).toBe(0);
  });

  // Here the upload answers false without throwing, and the logic has to return before it reaches
  // the client.
  it('a refused upload toasts and submits nothing', async () => {
    const m = make(['OK'], false);
    recorded(m);
    await m.logic.uploadSound();
    expect(toast).toHaveBeenCalledWith('传声筒上传失败！', 'center');
    expect(m.create).not.toHaveBeenCalled();
    expect(m.close).not.toHaveBeenCalled();
    expect(overlays.loadingCount).toBe(0);
  });

  // The first answer opens the privilege dialog, and the test plays the purchase by calling the
  // callback that dialog was given. The first run has been awaited by then; during it, the
  // `uploading` guard would turn the second run away. The second publish call must carry the
  // second key.
  it('"PRIVILEGE_LACK" opens the privilege dialog; after a purchase the clip goes up again under a new key', async () => {
    const m = make(['PRIVILEGE_LACK', 'OK']);
    recorded(m);
    await m.logic.uploadSound();
    expect(m.showSound).toHaveBeenCalledWith('add_sound', expect.any(Function));
    expect(m.close).not.toHaveBeenCalled();
    m.showSound.mock.calls[0][1]();
    await vi.waitFor(() => expect(m.close).toHaveBeenCalled());
    expect(m.upload).toHaveBeenCalledTimes(2);
    expect(m.upload.mock.calls[0][1]).not.toBe(m.upload.mock.calls[1][1]);
    expect(m.create.mock.calls[1][0]).toBe(m.upload.mock.calls[1][1]);
  });

  // The publish mock passes its call to the real client, over HTTP that refuses. The logic's catch
  // also hands the error to the toast helper, so the count of one shows that the message is not
  // doubled.
  it('a refusal by the server is shown once and keeps the preview', async () => {
    const m = make();
    const client = new RealOrvelClient(refusingHttp('CONTENT_ILLEGAL', '内容违规'));
    (m.create as ReturnType<typeof vi.fn>).mockImplementationOnce((key: string, seconds: number) => client.updateCreateSound(key, seconds));
    recorded(m);
    await m.logic.uploadSound();
    expect(toastCount(toast, '内容违规')).toBe(1);
    expect(m.logic.hasFile).toBe(true);
  });

  // One adapter resolves with status 403, the other rejects with a network error. They exercise
  // the real uploader, and each has its own text.
  it.each<[string, AxiosAdapter, string]>([
    ['a store that refuses (403)', async (config) => ({ data: 'denied', status: 403, statusText: 'Forbidden', headers: {}, config }), '传声筒上传失败！'],
    [
      'a store out of reach',
      async (config) => {
        throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
      },
      '请求失败,请检查网络',
    ],
  ])('%s is told in Chinese', async (_n, adapter, text) => {
    // The engine is shared, so the adapter is put back in `finally`; a failed assertion would
    // otherwise leave later tests with it.
    const engine = HttpClient.instance.engine;
    const kept = engine.defaults.adapter;
    engine.defaults.adapter = adapter;
    try {
      const token = { getUpToken: async () => OssTokenEntity.fromJson({ accessKeyId: 'a', secretAccessKey: 's', securityToken: 't', expiration: '2999-01-01T00:00:00Z', bucketName: 'b' }) };
      const store = new TamoOssUpload(token as unknown as CommonClient, 'http://oss.test');
      const m = make();
      (m.upload as ReturnType<typeof vi.fn>).mockImplementationOnce((file: Blob, key: string) => store.upload(file, key));
      recorded(m);
      await m.logic.uploadSound();
      // Comparing the whole list of calls also proves that no second toast appeared.
      expect(toast.mock.calls).toEqual([[text, 'center']]);
      expect(m.create).not.toHaveBeenCalled();
    } finally {
      engine.defaults.adapter = kept;
    }
  });

  // The mocked upload rejects with the same text that `readFile` throws. Reading and uploading
  // share one try block, so both end in the same catch.
  it('a clip that could not be read says so', async () => {
    const m = make();
    (m.upload as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('读取录音失败'));
    recorded(m);
    await m.logic.uploadSound();
    expect(toast).toHaveBeenCalledWith('读取录音失败', 'center');
  });
});

// A dot in the file name wins over the content type. In the other rows the last path segment has
// no dot, and the dots of the host do not count, so the type decides, without its parameters.
it.each([
  ['/data/voice/a.aac', '', 'aac'],
  ['blob:http://127.0.0.1:8133/1f2e', 'audio/webm;codecs=opus', 'webm'],
  ['blob:http://127.0.0.1:8133/1f2e', 'audio/mp4', 'm4a'],
])('the extension of %s (%s) is %s', (path, mime, ext) => {
  expect(soundExtension(path, mime)).toBe(ext);
});
