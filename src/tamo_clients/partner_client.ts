/*
 * Covers buddy posts and what belongs to them: categories, membership, pairing, private chats,
 * gifts and messages. Where the answer's code matters, a method asks for the raw text and runs it
 * through decodeAnswer; elsewhere the HTTP client unwraps the envelope and readEntity types the
 * data. Failure handling differs by method and callers depend on it: many calls reject, some toast
 * the error and resolve, and privateChat stays silent.
 */
import { v1 as uuidV1 } from 'uuid';
import { appNavigator } from '../platform/navigator';
import { overlays } from '../platform/overlay';
import {
  CategoryEditEntity,
  convertScalar,
  GiftData,
  GiftEntity,
  GroupAvatarEntity,
  GroupBuildDataList,
  GroupBuildEntity1,
  JoinResultEntity,
  PartnerDetailData,
  PartnerEntityEntity,
  PartnerListData,
  PrivateChatEntity,
  readEntity,
  RecommendItemDataList,
  SameCityData,
  UserPartnerData,
  type PartnerEntityData,
} from '../tamo_entities';
import { HttpClient } from './common/http_client';
import { apiSession } from './common/api_session';
import { decodeAnswer, refused } from './common/raw_answer';
import { toastErrorOnce } from '../tamo_utils/error_toast';

export type PostMap = Record<string, unknown>;

/** A new time-based id written as 32 hexadecimal digits. */
export const frontId = () => uuidV1().replace(/-/g, '');

/** The API of buddy posts: types, posts, joining, pairing, private chats, gifts and post messages. */
export class PartnerClient {
  /**
   * Tests pass a stub here; without an argument all instances share one HTTP client and its
   * engine.
   */
  constructor(private readonly http: HttpClient = HttpClient.instance) {}

  /** The buddy-type tree; the whole answer is kept by the user service on every success. */
  async getPartnerCategoriesList(): Promise<PartnerEntityData[]> {
    // The envelope check is off because the entity below is built from the whole answer, which the
    // unwrapping client would reduce to its data.
    const answer = decodeAnswer(await this.http.getJson('/category/list', { checkCode: false }));
    if (answer.code !== 'OK') throw refused(answer);
    const tree = readEntity(PartnerEntityEntity, answer.whole);
    // Reached only after an OK code and a successful read, so a refused or unreadable answer
    // leaves the previously kept tree in place.
    apiSession().keepPartnerTree(tree);
    return tree.data;
  }

  async addCategory(pid: number, name: string): Promise<CategoryEditEntity> {
    // Cuts the name to eight UTF-16 units, so "abcdefghij" is sent as "abcdefgh". Characters
    // outside the basic plane, such as many emoji, take two units each.
    const categoryName = name.length > 8 ? name.substring(0, 8) : name;
    return readEntity(CategoryEditEntity, await this.http.postJson('/category/add', { data: { pid, categoryName } }));
  }

  /** The new post, or "PRIVILEGE_LACK". */
  async releasePartner(map: PostMap): Promise<RecommendItemDataList | 'PRIVILEGE_LACK'> {
    const answer = decodeAnswer(await this.http.postJson('/partner/add', { data: map, showLoad: false, checkCode: false }));
    if (answer.code === 'OK') return readEntity(RecommendItemDataList, answer.data);
    // Returned as a value so that the caller can react to the missing privilege without catching
    // an error; other codes are thrown.
    if (answer.code === 'PRIVILEGE_LACK') return 'PRIVILEGE_LACK';
    throw refused(answer);
  }

  /** Saves an edited post; on success says so and closes the form. */
  async editPartner(map: PostMap): Promise<boolean> {
    // The spread comes last, so a maxId in the map replaces the default.
    const data = await this.http.postJson('/partner/edit', { data: { maxId: '100', ...map }, showLoad: false });
    // A refusal or lost connection has thrown before this point, so the form then stays open with
    // its input.
    overlays.showToast('修改成功');
    // Pops whichever route is on top, so the method expects the edit form to be the current page
    // when the answer arrives.
    appNavigator.pop();
    return convertScalar('bool', data) ?? false;
  }

  async detail(postId: number, { showLoad = true }: { showLoad?: boolean } = {}): Promise<PartnerDetailData> {
    return readEntity(PartnerDetailData, await this.http.getJson(`/partner/detail/${postId}`, { showLoad }));
  }

  async getByTeamId(teamId: string): Promise<PartnerDetailData> {
    return readEntity(PartnerDetailData, await this.http.getJson(`/partner/getByTeamId/${teamId}`));
  }

  async getUserPartner(userId: number, page: number, pageSize: number): Promise<UserPartnerData> {
    // The user id is sent twice, in this query and in the path.
    const queryParameters = { pageIndex: page, userId, pageSize };
    return readEntity(UserPartnerData, await this.http.getJson(`/partner/user/${userId}`, { queryParameters, showLoad: false }));
  }

  async myCreated(page: number): Promise<PartnerListData> {
    const data = await this.http.getJson('/partner/myCreated', { queryParameters: { pageIndex: page, pageSize: 24 }, showLoad: false });
    return readEntity(PartnerListData, data);
  }

  async myJoinPage(page: number): Promise<PartnerListData | undefined> {
    const data = await this.http.getJson('/partner/myJoin', { queryParameters: { pageIndex: page, pageSize: 24 }, showLoad: false });
    // An OK answer without data arrives as null and must not reach readEntity, so the caller gets
    // undefined instead of a page.
    return data === null || data === undefined ? undefined : readEntity(PartnerListData, data);
  }

  /** Membership of a post, or "PRIVILEGE_LACK"; every failure is toasted and gives nothing. */
  async join(postId: number): Promise<JoinResultEntity | 'PRIVILEGE_LACK' | undefined> {
    try {
      // Decoding inside the try block means malformed text is toasted as well, not just a failed
      // request.
      const answer = decodeAnswer(await this.http.postJson(`/partner/join/${postId}`, { checkCode: false }));
      if (answer.code === 'OK') return readEntity(JoinResultEntity, answer.data);
      if (answer.code === 'PRIVILEGE_LACK') return 'PRIVILEGE_LACK';
      // Thrown into this method's own catch, so refusals leave by the same exit as other failures.
      // The non-empty code tells the toast helper that the HTTP layer has already shown the
      // message.
      throw refused(answer);
    } catch (e) {
      toastErrorOnce(e);
      return undefined;
    }
  }

  async leave(postId: number): Promise<void> {
    // Not wrapped in toasting, so a failure rejects and the caller can keep its page as it was.
    await this.http.postJson(`/partner/leave/${postId}`);
  }

  async delete(postId: number): Promise<void> {
    await this.http.postJson(`/partner/delete/${postId}`);
  }

  async apply(postId: number): Promise<void> {
    // Resolves whether or not the server accepted, so the caller cannot read success from it. The
    // same goes for invite and removeMember.
    await this.toasting(() => this.http.postJson(`/partner/apply/${postId}`));
  }

  async invite(partnerId: number, userId: number): Promise<void> {
    await this.toasting(() => this.http.postJson('/partner/invite', { data: { partnerId, userId } }));
  }

  async removeMember(partnerId: number, userId: number): Promise<void> {
    await this.toasting(() => this.http.postJson('/partner/removeMember', { data: { partnerId, userId } }));
  }

  /** Answers a pairing request: 1 agree, 2 refuse. */
  /** Answers a pairing request (1 agree, 2 ignore) under the loading overlay "正在加载中". */
  async agree(applyId: number, isAgree: number): Promise<void> {
    await this.http.postJson('/partner/agree', { data: { applyId, isAgree }, loadText: '正在加载中' });
  }

  /** The address of the other side's WeChat QR picture for a pairing; "" while they have none. */
  async getWxAccount(applyId: number): Promise<string> {
    const data = await this.http.getJson('/partner/getWxAccount', { queryParameters: { applyId, qrcode: true } });
    return typeof data === 'string' ? data : '';
  }

  async getPartnerAvatar(postId: number): Promise<string[]> {
    return readEntity(GroupAvatarEntity, await this.http.getJson(`/partner/avatar/${postId}`, { showLoad: false })).avatars;
  }

  /** Opens a private chat; any failure gives nothing, silently. */
  async privateChat(userId: number, source: string, { showLoad = true }: { showLoad?: boolean } = {}): Promise<PrivateChatEntity | undefined> {
    try {
      const answer = decodeAnswer(await this.http.getJson(`/privateChat/get/${userId}`, { queryParameters: { source }, checkCode: false, showLoad }));
      // Raw mode delivers a refusal as an ordinary answer, so it is sorted out here by code. The
      // catch below covers lost connections, malformed text and unreadable data; the caller sees
      // undefined in each case.
      if (answer.code !== 'OK') return undefined;
      return readEntity(PrivateChatEntity, answer.data);
    } catch {
      return undefined;
    }
  }

  async giftList({ showLoad = true }: { showLoad?: boolean } = {}): Promise<GiftEntity> {
    // Wraps the unwrapped list again, because GiftEntity is read from an object with a "data"
    // field.
    return readEntity(GiftEntity, { data: await this.http.getJson('/gift/list', { showLoad }) });
  }

  async getGiftById(giftId: number): Promise<GiftData> {
    return readEntity(GiftData, await this.http.getJson(`/gift/get/${giftId}`, { showLoad: false }));
  }

  /**
   * "OK", or "INSUFFICIENT_BALANCE" (the caller offers a top-up); any other answer is toasted
   * and gives "". Transport failures reach the caller.
   */
  async giftGiving(
    giftId: number,
    count: number,
    receiverId: number,
    { partnerId = null, source = 'home_page=' }: { partnerId?: number | null; source?: string } = {},
  ): Promise<string> {
    const data = {
      partnerId,
      giftId,
      givingCount: count,
      receivingUserId: receiverId,
      'source;': source,
      frontId: frontId(),
    };
    // Kept outside the try block on purpose: inside it, a lost connection would be toasted and
    // turned into an empty result, and the caller could no longer tell that the outcome of the
    // gift is unknown.
    const text = await this.http.postJson('/gift/giving', { data, checkCode: false });
    try {
      const answer = decodeAnswer(text);
      // A low balance is an expected outcome, so it is returned as a code and not toasted as an
      // error.
      if (answer.code === 'OK' || answer.code === 'INSUFFICIENT_BALANCE') return answer.code;
      // Caught just below: an answer with code "LIMIT", for example, becomes an error, goes to the
      // toast helper and ends as the empty result.
      throw refused(answer);
    } catch (e) {
      toastErrorOnce(e);
      return '';
    }
  }

  async partnerMsg(page: number): Promise<GroupBuildEntity1> {
    // showLoad is left at its default, so the overlay appears for each page, unlike in myCreated
    // and myJoinPage.
    const data = await this.http.getJson('/message/partnerMsg', { queryParameters: { pageIndex: page, pageSize: 24 } });
    return readEntity(GroupBuildEntity1, data);
  }

  async getPartnerMsg(msgId: number): Promise<GroupBuildDataList> {
    // The empty query has the same effect as leaving it out, since HttpClient.send falls back to
    // an empty object.
    return readEntity(GroupBuildDataList, await this.http.getJson(`/message/getPartnerMsgById/${msgId}`, { queryParameters: {} }));
  }

  async sameCityNews(page: number): Promise<SameCityData> {
    const data = await this.http.getJson('/message/sameCityNews', { queryParameters: { pageIndex: page, pageSize: 24 } });
    return readEntity(SameCityData, data);
  }

  /**
   * Takes a function instead of a promise, so the request starts inside the try block and even a
   * synchronous throw is toasted. The call's result is dropped.
   */
  private async toasting(call: () => Promise<unknown>): Promise<void> {
    try {
      // The await is essential: without it the method would leave the try block before a rejection
      // arrived, and the error would miss the toast.
      await call();
    } catch (e) {
      toastErrorOnce(e);
    }
  }
}
