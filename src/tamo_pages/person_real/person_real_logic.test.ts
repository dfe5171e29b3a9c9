/*
 * Runs the face check against fake device, server and navigation functions. The first part pins
 * which device results count as passed. The second follows whole attempts and checks how far each
 * one gets, by the requests made, the toasts shown and the navigation steps recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AliyunFacePluginPlatform } from '../../plugins/aliyun_face_plugin';
import { TamoAppError } from '../../tamo_constants/tamo_error';
import { faceCheckPassed, PersonRealLogic } from './person_real_logic';

// The first field is compared whole and untrimmed: "10000" fails although it starts with "1000", a
// space on either side fails, and ",1000" fails because its first field is empty.
describe('the device verdict of a face check', () => {
  it.each([
    ['1000', true],
    ['2006', true],
    ['1000,ok', true],
    ['2006,x,y', true],
    ['1001', false],
    ['10000', false],
    [' 1000', false],
    ['1000 ', false],
    [',1000', false],
    ['', false],
  ])('%j passes: %s', (result, passed) => {
    expect(faceCheckPassed(result)).toBe(passed);
  });
});

/**
 * The defaults describe an attempt the server accepts, so a test passes only what it wants to
 * differ. Requests are logged as path plus query JSON, which lets one string comparison cover
 * both.
 */
function setUp(verifyResult: string | undefined, accepted: unknown = true, init: unknown = { certifyId: 'fc1' }) {
  const calls: string[] = [];
  const http = {
    getJson: vi.fn(async (path: string, options?: { queryParameters?: Record<string, unknown> }) => {
      calls.push(path + ' ' + JSON.stringify(options?.queryParameters ?? {}));
      if (path === '/user/initFaceVerify') return init;
      return accepted;
    }),
  };
  const face = { init: vi.fn(), getMetaInfos: vi.fn(async () => 'meta'), verify: vi.fn(async () => verifyResult) };
  const toast = vi.fn();
  const steps: string[] = [];
  const logic = new PersonRealLogic({
    face: () => face as unknown as AliyunFacePluginPlatform,
    http: http as never,
    toast,
    closePage: () => steps.push('close'),
    toUpload: (mode) => steps.push('upload ' + mode),
  });
  return { logic, calls, face, toast, steps };
}

describe('one face-check attempt', () => {
  it('a passed check the server confirms replaces this page with the upload page for argument 1', async () => {
    const t = setUp('1000,ok');
    await t.logic.startVerify();
    expect(t.calls).toEqual(['/user/initFaceVerify {"param":"meta"}', '/user/describeFaceVerify {"certifyId":"fc1"}']);
    expect(t.face.verify).toHaveBeenCalledWith('fc1');
    // A single array records both steps, so this also proves the order: close first, then upload.
    expect(t.steps).toEqual(['close', 'upload 1']);
    expect(t.toast).not.toHaveBeenCalled();
  });

  // The last column counts requests: 1 means the attempt ended before the server was asked for its
  // verdict, 2 means it was asked and did not answer with the boolean true. The string "true" is
  // therefore refused.
  it.each([
    ['an empty result: nothing, and no second server call', '', true, [], 1],
    ['no result at all', undefined, true, [], 1],
    ['a failed device check', '1001,face', true, ['人脸验证失败，请重试'], 1],
    ['a server verdict of false', '2006', false, ['验证失败'], 2],
    ['a verdict that is no boolean', '2006', 'true', ['验证失败'], 2],
  ])('%s', async (_name, result, accepted, toasts, serverCalls) => {
    const t = setUp(result, accepted);
    await t.logic.startVerify();
    expect(t.toast.mock.calls.map((c) => c[0])).toEqual(toasts);
    expect(t.calls).toHaveLength(serverCalls);
    expect(t.steps).toEqual([]);
  });

  it('an id that is no text, or a refused request, ends the attempt before the face screens', async () => {
    const t = setUp('1000', true, { certifyId: 5 });
    await t.logic.startVerify();
    expect(t.face.verify).not.toHaveBeenCalled();

    const r = setUp('1000');
    // The logic is rebuilt with a client that rejects, while the face and toast fakes stay the
    // same so their calls can still be checked.
    r.logic = new PersonRealLogic({
      face: () => r.face as unknown as AliyunFacePluginPlatform,
      http: { getJson: async () => Promise.reject(new TamoAppError('UNDER_REVIEW', '真人认证审核中')) } as never,
      toast: r.toast,
    });
    await r.logic.startVerify();
    expect(r.face.verify).not.toHaveBeenCalled();
    expect(r.toast).not.toHaveBeenCalled();
  });

  it('each attempt asks for a new certification id; no meta information sends no "param"', async () => {
    const t = setUp('1001');
    t.face.getMetaInfos.mockResolvedValue(undefined as never);
    await t.logic.startVerify();
    await t.logic.startVerify();
    // The result "1001" ends both attempts after their first request, leaving just the two init
    // calls. The second one shows that no id is kept between attempts.
    expect(t.calls).toEqual(['/user/initFaceVerify {}', '/user/initFaceVerify {}']);
  });
});
