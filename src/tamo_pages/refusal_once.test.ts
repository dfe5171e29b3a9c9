/*
 * Runs several unrelated flows against a server that refuses, and checks that each ends in exactly
 * one toast carrying the server's message. The toast function of the shared overlays is replaced
 * by a recorder, so messages are caught whether a flow is given a toast function or reaches the
 * overlays by itself. Each table row builds its logic, brings it to the point of sending and
 * triggers the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlays } from '../platform/overlay';
import { CommonClient } from '../tamo_clients/common_client';
import { refusingHttp } from '../tamo_clients/common/test_http';
import { PartnerClient } from '../tamo_clients/partner_client';
import { UserClient } from '../tamo_clients/user_client';
import { TamoNavigator } from '../tamo_routers/tamo_navigator';
import { TamoOssUpload } from '../tamo_utils/tamo_oss_upload';
import { MessagesLogic } from './message/messages_logic';
import { PersonRealUploadLogic } from './person_real/person_real_upload_logic';
import { ReportUserLogic } from './report_user/report_user_logic';
import { FeedbackLogic } from './settings/feedback_logic';
import { WechatCodeLogic } from './wechat_code/wechat_code_logic';
import { PicModeEntity } from '../tamo_entities';

// Each flow meets one refusal of the server ("不允许"): the user reads that message once, and no
// fixed text of the page on top of it.
const REFUSAL = '不允许';
const http = () => refusingHttp('FORBIDDEN', REFUSAL);
/**
 * Goes through overlays.showToast, so messages from logics that take a toast function land in the
 * same recorder.
 */
const toast = (m: string) => overlays.showToast(m, 'center');

let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(overlays, 'showToast').mockImplementation((m) => void toasts.push(m));
  // Keeps a flow that closes its page from reaching the real navigator.
  vi.spyOn(TamoNavigator, 'closePage').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  overlays.dismissAll();
});

function picture(): PicModeEntity {
  const p = new PicModeEntity();
  p.imageData = new Uint8Array([1, 2, 3]);
  p.suffix = 'jpg';
  return p;
}

describe('one refusal, one message', () => {
  it.each<[string, () => Promise<unknown>]>([
    [
      'feedback',
      async () => {
        const l = new FeedbackLogic(new CommonClient(http()));
        l.onChanged('这是一条足够长的意见反馈');
        await l.onSubmit();
      },
    ],
    [
      'the WeChat card submit',
      async () => {
        const l = new WechatCodeLogic({ client: new UserClient(http()), toast, filesPrefix: 'https://host/files/' });
        l.state.qrAddress = 'https://host/files/k.png';
        l.state.nick = 'n';
        await l.submitForReview();
      },
    ],
    [
      'the real-person photo delete',
      async () => {
        // The album is not loaded, and need not be: removePhoto sends the id without looking it
        // up.
        const l = new PersonRealUploadLogic({ userClient: new UserClient(http()), toast });
        await l.removePhoto(2);
      },
    ],
    [
      'the report page with refused upload credentials',
      async () => {
        const l = new ReportUserLogic({ id: 3 }, { upload: (b, k) => new TamoOssUpload(new CommonClient(http()), 'http://oss.test').uploadByte(b, k) });
        l.pictures = [picture()];
        // Hands the three fake bytes back unchanged, as they are no real image that could be
        // compressed.
        vi.spyOn(await import('../tamo_utils/util'), 'compressImageUint').mockImplementation(async (b) => b);
        await l.onSubmit();
      },
    ],
    [
      'a tapped team notification',
      async () => {
        const l = new MessagesLogic({ partner: new PartnerClient(http()) });
        l.dispatchMessage({ sessionType: 'team', sessionId: '77' } as never);
        // dispatchMessage is not awaited here, so the test polls until the first toast has come.
        await vi.waitFor(() => expect(toasts.length).toBeGreaterThan(0));
      },
    ],
  ])('%s', async (_flow, run) => {
    await run();
    // Gives a late second toast one timer turn to arrive; the exact comparison then fails on none
    // as well as on two.
    await new Promise((r) => setTimeout(r, 0));
    expect(toasts).toEqual([REFUSAL]);
  });
});
