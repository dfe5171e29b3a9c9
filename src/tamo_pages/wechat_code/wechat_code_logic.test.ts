/*
 * Exercises the QR card and binding logic without a page, a network or a picker. Pure parts, the
 * link check and the state's reading of a server answer, are called directly; the rest goes
 * through `setUp`, which builds the logic around fakes and hands back the recorders that the tests
 * inspect. Overlays are the real module-level object, so loading and uploading views can be
 * checked through it and have to be cleared between tests. Follow-up work that the logic starts
 * without awaiting, such as the reload, is polled for with `vi.waitFor`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlays } from '../../platform/overlay';
import { CertifyStatusDataEntity, WechatCertifyInfoEntity } from '../../tamo_entities';
import { hideUploadingOverlay, isWechatCardLink, showUploadingOverlay, UPLOAD_IMAGE_TAG, WechatCodeLogic, WechatCodeState, WechatCodeStatus, type WechatCodeDeps } from './wechat_code_logic';

/**
 * Passed explicitly in the link check only. The upload tests go through `uploadWechatCode`, which
 * compares with the configured prefix, so their accepted cards also depend on that setting
 * matching this address.
 */
const PREFIX = 'https://u.wechat.com';
/**
 * Ends in a slash because the logic joins prefix and key with nothing between them, and removes
 * this same string again on submit.
 */
const FILES = 'https://host/files/';

// An overlay left open by one test would otherwise still count in the next one's `isLoading` and
// `checkExist` results.
afterEach(() => overlays.dismissAll());

describe('the WeChat personal-card link check', () => {
  it.each([
    ['https://u.wechat.com/EAbc123', true],
    ['HTTPS://U.WECHAT.COM/EAbc123', true],
    ['https://u.wechat.com', true],
    ['https://u.wechat.com?x=1', true],
    ['say https://u.wechat.com/EAbc123', false],
    [' https://u.wechat.com/EAbc123', false],
    ['https://u.wechat.com.example.org/EAbc', false],
    ['https://u.wechat.community/EAbc', false],
    ['http://u.wechat.com/EAbc', false],
    ['https://weixin.qq.com/g/abc', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    // The character after the prefix decides the lookalikes: the prefix is 20 characters long, and
    // index 20 holds "." in the example.org row and "m" in the community row, so both fail. For
    // the bare prefix it is the empty string, which passes.
    expect(isWechatCardLink(text, PREFIX)).toBe(ok);
  });
});

describe('the certification info on the page', () => {
  // The address is filled in by default, so the row for value 1 shows that the picture is cleared
  // even when the answer carries one.
  const info = (wechatCertify: number | null, url: string | null = 'https://host/files/ugc/q.png') =>
    WechatCertifyInfoEntity.fromJson({ wechatNick: 'nick', wechatCertify, wechatQrcodeUrl: url, wechatCertifyRejectReason: null });

  it.each([
    [1, WechatCodeStatus.notSubmitted, ''],
    [2, WechatCodeStatus.reviewing, 'https://host/files/ugc/q.png'],
    [3, WechatCodeStatus.notSubmitted, 'https://host/files/ugc/q.png'],
    [10, WechatCodeStatus.approved, 'https://host/files/ugc/q.png'],
  ])('wechatCertify %i → status %i, picture %j', (value, status, address) => {
    const state = new WechatCodeState();
    state.apply(info(value));
    expect([state.status, state.qrAddress, state.nick]).toEqual([status, address, 'nick']);
  });

  it('an unknown or absent value keeps status and picture; an absent address is empty', () => {
    const state = new WechatCodeState();
    // Starts from a non-default status and picture; on a fresh state, "kept" and "reset" would
    // look the same.
    state.apply(info(2));
    state.apply(info(7, null));
    expect([state.status, state.qrAddress]).toEqual([WechatCodeStatus.reviewing, 'https://host/files/ugc/q.png']);
    state.apply(info(10, null));
    expect(state.qrAddress).toBe('');
  });
});

/**
 * `over` replaces whole dependencies and `client` single API methods, since both are spread after
 * the defaults. `readQr`, `uploadByte` and `wechatAuth` have no fake here: a test that gets as far
 * as one of them must supply it, or the logic falls back to the real one.
 */
function setUp(over: Partial<WechatCodeDeps> = {}, client: Record<string, unknown> = {}) {
  const toast = vi.fn();
  const confirms: [string, string, () => void][] = [];
  // The default answers matter: certify value 2 keeps the state under review when the reload after
  // a submit arrives, and status value 1 lets binding go ahead without a confirmation.
  const api = {
    getWechatCertifyInfo: vi.fn(async () => WechatCertifyInfoEntity.fromJson({ wechatCertify: 2, wechatNick: 'n' })),
    saveUserProfile: vi.fn(async () => {}),
    userCertifyStatus: vi.fn(async () => CertifyStatusDataEntity.fromJson({ wechatCertify: 1 })),
    bindWechat: vi.fn(async () => '阿强'),
    ...client,
  };
  const logic = new WechatCodeLogic({
    client: api as never,
    toast,
    // Only records the question. A test plays the right button by calling the third element
    // itself.
    confirm: (content, right, ok) => confirms.push([content, right, ok]),
    filesPrefix: FILES,
    reloadDelayMs: 0,
    pickImage: async () => 'picked://1/card.png',
    readFile: async () => new Uint8Array([1, 2, 3]),
    compress: async (b) => b,
    userId: () => 3,
    ...over,
  });
  return { logic, api, toast, confirms };
}

const toasts = (t: { toast: ReturnType<typeof vi.fn> }) => t.toast.mock.calls.map((c) => c[0]);

describe('uploading the QR card', () => {
  it.each([
    ['no QR code in the picture', { code: '1', text: '' }],
    ['a QR code that is no personal card', { code: '0', text: 'https://example.com/u.wechat.com' }],
  ])('%s is refused and nothing is uploaded', async (_name, reading) => {
    const upload = vi.fn();
    // The second reading has the card host in its path, so a mere substring search would accept
    // it. The first stops at the code, before its text is looked at.
    const t = setUp({ readQr: async () => reading, uploadByte: upload });
    await t.logic.uploadWechatCode();
    expect(toasts(t)).toEqual(['请上传微信个人二维码']);
    expect(upload).not.toHaveBeenCalled();
  });

  it('a recognition failure is refused the same way', async () => {
    const t = setUp({ readQr: async () => Promise.reject(new Error('decode')) });
    await t.logic.uploadWechatCode();
    expect(toasts(t)).toEqual(['请上传微信个人二维码']);
  });

  it('a personal card is uploaded under the loading view "uploadImage", under a key that keeps the file extension', async () => {
    const names: string[] = [];
    const shown: string[] = [];
    const t = setUp({
      readQr: async () => ({ code: '0', text: PREFIX + '/EAbc' }),
      // The comma expression logs the name and the moment of the upload, then returns its last
      // operand as the object key.
      uploadByte: async (_b, name) => (names.push(name), shown.push('uploading'), 'ugc/20260101/img/k.png'),
      showUploading: () => shown.push('shown'),
      hideUploading: () => shown.push('hidden'),
    });
    await t.logic.uploadWechatCode();
    // The picked path itself is handed over as the name, which is how ".png" reaches the uploader.
    expect(names).toEqual(['picked://1/card.png']);
    // Hiding comes last because it sits in the `finally` around reading, compressing and
    // uploading.
    expect(shown).toEqual(['shown', 'uploading', 'hidden']);
    expect(t.logic.state.qrAddress).toBe(FILES + 'ugc/20260101/img/k.png');
    expect(toasts(t)).toEqual([]);
  });

  it.each([
    ['the store refuses the picture', { uploadByte: async () => undefined }, '二维码上传失败，请重试'],
    ['the upload fails', { uploadByte: async () => Promise.reject(new Error('offline')) }, '二维码上传失败，请重试'],
    ['the picture cannot be compressed', { compress: async () => undefined }, '二维码上传失败，请重试'],
  ])('a failed upload says so when %s and changes nothing', async (_n, over, message) => {
    // Counts removals of the loading view. Exactly one is expected whether the upload rejects,
    // yields no key, or is not reached because compression gave nothing.
    let hidden = 0;
    const t = setUp({ readQr: async () => ({ code: '0', text: PREFIX + '/EAbc' }), showUploading: () => {}, hideUploading: () => void hidden++, ...over });
    await t.logic.uploadWechatCode();
    expect(t.logic.state.qrAddress).toBe('');
    expect(toasts(t)).toEqual([message]);
    expect(hidden).toBe(1);
  });
});

describe('the uploading view', () => {
  it('an upload that ends before the view is drawn leaves no view behind', async () => {
    showUploadingOverlay();
    // Runs before the dynamic import's callback can, so the callback finds the wanted flag cleared
    // and shows nothing.
    hideUploadingOverlay();
    // Loading the same module and then yielding one timer turn gives that callback its chance to
    // run; checking at once would pass without proving anything.
    await import('../../tamo_widgets/status_views');
    await new Promise((r) => setTimeout(r, 0));
    expect(overlays.checkExist(UPLOAD_IMAGE_TAG)).toBe(false);
  });

  it('a slower upload shows the view until it ends', async () => {
    showUploadingOverlay();
    // The view appears only after its module has loaded, hence the polling.
    await vi.waitFor(() => expect(overlays.checkExist(UPLOAD_IMAGE_TAG)).toBe(true));
    hideUploadingOverlay();
    expect(overlays.checkExist(UPLOAD_IMAGE_TAG)).toBe(false);
  });
});

describe('submitting and withdrawing', () => {
  it.each([
    ['', 'nick', '请先上传微信二维码'],
    [FILES + 'ugc/k.png', '', '请完成绑定微信认证'],
  ])('picture %j and nick %j: %s, nothing sent', async (address, nick, message) => {
    const t = setUp();
    // State is set directly, so the checks before submitting are tested without an upload or a
    // login.
    t.logic.state.qrAddress = address;
    t.logic.state.nick = nick;
    await t.logic.submitForReview();
    expect(toasts(t)).toEqual([message]);
    expect(t.api.saveUserProfile).not.toHaveBeenCalled();
  });

  it('sends the bare object key, moves to review at once and reloads afterwards', async () => {
    const t = setUp();
    t.logic.state.qrAddress = FILES + 'ugc/20260101/img/k.png';
    t.logic.state.nick = 'n';
    await t.logic.submitForReview();
    expect(t.api.saveUserProfile).toHaveBeenCalledWith('wechatQrcode', 'ugc/20260101/img/k.png');
    expect(t.logic.state.status).toBe(WechatCodeStatus.reviewing);
    expect(toasts(t)).toEqual(['审核中，请耐心等待']);
    // Even with a delay of 0 the reload runs from a timer, after `submitForReview` has resolved.
    await vi.waitFor(() => expect(t.api.getWechatCertifyInfo).toHaveBeenCalled());
    // Under review the button is inert.
    await t.logic.submitForReview();
    expect(t.api.saveUserProfile).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['submitting', '提交中...', (l: WechatCodeLogic) => l.submitForReview()],
    ['withdrawing', '请稍等...', (l: WechatCodeLogic) => l.deleteWechatCode()],
  ])('the loading overlay says what runs while %s', async (_n, text, act) => {
    let said: string[] = [];
    // The texts are captured while the save is running, because the overlay is gone once the
    // action resolves. Spreading takes a copy that the later dismissal cannot change.
    const t = setUp({}, { saveUserProfile: vi.fn(async () => void (said = [...overlays.loadingTexts])) });
    t.logic.state.qrAddress = FILES + 'k.png';
    t.logic.state.nick = 'n';
    await act(t.logic);
    expect(said).toEqual([text]);
    expect(overlays.isLoading).toBe(false);
  });

  it('a failed save keeps the status and says so', async () => {
    const t = setUp({}, { saveUserProfile: vi.fn(async () => Promise.reject(new Error('x'))) });
    t.logic.state.qrAddress = FILES + 'k.png';
    t.logic.state.nick = 'n';
    await t.logic.submitForReview();
    // The status moves only after the save has succeeded, so the user can press submit again.
    expect(t.logic.state.status).toBe(WechatCodeStatus.notSubmitted);
    expect(toasts(t)).toEqual(['提交失败，请重试']);
    expect(overlays.isLoading).toBe(false);
  });

  it.each([
    [WechatCodeStatus.reviewing, ['审核中，请耐心等待'], 0, 'https://x/q.png'],
    [WechatCodeStatus.notSubmitted, [], 0, ''],
    [WechatCodeStatus.approved, [], 1, 'https://x/q.png'],
  ])('the close icon in status %i', async (status, messages, confirmations, left) => {
    const t = setUp();
    t.logic.state.status = status;
    t.logic.state.qrAddress = 'https://x/q.png';
    t.logic.onRemoveTap();
    expect(toasts(t)).toEqual(messages);
    expect(t.confirms).toHaveLength(confirmations);
    // For the approved row the picture is still there: the confirmation has been asked but not
    // answered.
    expect(t.logic.state.qrAddress).toBe(left);
    if (confirmations === 0) return;
    expect(t.confirms[0][0]).toBe('删除微信二维码图片将导致认证状态失效');
    t.confirms[0][2]();
    // The reload starts only after the save has resolved, so waiting for it also covers the save
    // checked next.
    await vi.waitFor(() => expect(t.api.getWechatCertifyInfo).toHaveBeenCalled());
    expect(t.api.saveUserProfile).toHaveBeenCalledWith('wechatQrcode', '');
  });
});

describe('binding WeChat', () => {
  it('binds at once, or after a confirmation while the server still counts a certification; refused under review', async () => {
    // Resolves without calling its response callback, so these cases end at the login request. The
    // mock is shared by the three logics below, which makes its call count cumulative.
    const auth = vi.fn(async () => true);
    const t = setUp({ wechatAuth: auth });
    await t.logic.onBindTap();
    expect(auth).toHaveBeenCalledTimes(1);
    expect(t.api.userCertifyStatus).toHaveBeenCalledWith(3);

    const c = setUp({ wechatAuth: auth }, { userCertifyStatus: vi.fn(async () => CertifyStatusDataEntity.fromJson({ wechatCertify: 10 })) });
    await c.logic.onBindTap();
    // Still 1 from the first logic: with certify value 10 the login waits for the confirmation.
    expect(auth).toHaveBeenCalledTimes(1);
    expect(c.confirms.map((x) => x.slice(0, 2))).toEqual([['修改绑定将导致认证状态失效', '修改']]);
    c.confirms[0][2]();
    await vi.waitFor(() => expect(auth).toHaveBeenCalledTimes(2));

    const r = setUp({ wechatAuth: auth });
    r.logic.state.status = WechatCodeStatus.reviewing;
    await r.logic.onBindTap();
    expect(toasts(r)).toEqual(['审核中，请耐心等待']);
    // The review state is checked before the server is asked.
    expect(r.api.userCertifyStatus).not.toHaveBeenCalled();
  });

  it('a login answer with a code becomes the nick; a failed one says so', async () => {
    const t = setUp();
    await t.logic.onAuthResponse({ type: 'auth', errCode: 0, code: 'wx1', state: 's' });
    expect(t.api.bindWechat).toHaveBeenCalledWith('wx1');
    expect(t.logic.state.nick).toBe('阿强');
    // A non-zero `errCode` is handled before the code is looked at, so `bindWechat` is not
    // reached.
    await t.logic.onAuthResponse({ type: 'auth', errCode: -2 });
    expect(toasts(t)).toEqual(['绑定失败']);
  });
});
