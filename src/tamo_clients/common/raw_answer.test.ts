/*
 * Checks how the clients treat answers they decode themselves: text that is no JSON object must
 * end in the app's malformed-answer message, and a refusal must keep a usable code. Real clients
 * run over a stub transport that resolves to one fixed text, so no network is involved. Some calls
 * must reject with that message, others must toast it once and resolve.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlays } from '../../platform/overlay';
import { TamoAppError } from '../../tamo_constants/tamo_error';
import { OrvelClient } from '../orvel_client';
import { PartnerClient } from '../partner_client';
import { UserClient } from '../user_client';
import { RecommedSetEntity } from '../../tamo_entities';
import type { HttpClient } from './http_client';
import { decodeAnswer, refused } from './raw_answer';

// Undoes the spy on the shared overlays object, so toasts counted in one test do not carry over to
// the next.
afterEach(() => vi.restoreAllMocks());

/** A transport whose every answer is `text`. */
const answering = (text: string) => ({ getJson: vi.fn(async () => text), postJson: vi.fn(async () => text) }) as unknown as HttpClient;

describe('answers that cannot be decoded', () => {
  // The HTML page fails in JSON.parse, while the array, the quoted string and null parse and are
  // stopped by the object check. Both routes must give the same error.
  it.each(['<html>502</html>', '', '[1,2]', '"OK"', 'null'])('%j fails with the app\'s own text', (text) => {
    expect(() => decodeAnswer(text)).toThrow(new TamoAppError('', '请求失败,数据格式错误'));
  });

  it.each<[string, (http: HttpClient) => Promise<unknown>]>([
    ['publishing a post', (http) => new PartnerClient(http).releasePartner({} as never)],
    ['the buddy types', (http) => new PartnerClient(http).getPartnerCategoriesList()],
    ['the adventure match', (http) => new OrvelClient(http).adventureWorld()],
    ['publishing a voice card', (http) => new OrvelClient(http).updateCreateSound('u', 5)],
  ])('%s fails with "请求失败,数据格式错误"', async (_n, call) => {
    await expect(call(answering('<html>'))).rejects.toMatchObject({ message: '请求失败,数据格式错误' });
  });

  it.each<[string, (http: HttpClient) => Promise<unknown>]>([
    ['joining a post', (http) => new PartnerClient(http).join(1)],
    ['giving a gift', (http) => new PartnerClient(http).giftGiving(1, 1, 2)],
    ['the galaxy recommendation', (http) => new UserClient(http).userRecommend(RecommedSetEntity.fromJson({}))],
  ])('%s shows "请求失败,数据格式错误" once', async (_n, call) => {
    const toast = vi.spyOn(overlays, 'showToast').mockImplementation(() => 0 as never);
    await call(answering('{oops'));
    // Comparing the whole list checks text and count together: a second toast would make it two
    // entries long.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['请求失败,数据格式错误']);
  });
});

it('a refused answer keeps its code, so the HTTP layer\'s toast is not repeated', () => {
  const toast = vi.spyOn(overlays, 'showToast').mockImplementation(() => 0 as never);
  expect(refused(decodeAnswer('{"code":"FULL","message":"人数已满"}'))).toMatchObject({ code: 'FULL', message: '人数已满' });
  // Without a code field, refused supplies REFUSED.
  expect(refused(decodeAnswer('{"message":"出错了"}')).code).not.toBe('');
  expect(toast).not.toHaveBeenCalled();
});
