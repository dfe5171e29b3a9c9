/*
 * Fetches the encounter feeds one page at a time. The public methods differ only in path and
 * filters; all go through `page`, which sends the query and turns the answer into a
 * `RecommendItemData`. The client keeps no cursor, so the caller must pass the last one back, or
 * an empty string for the first page.
 */
import { readEntity, RecommendItemData } from '../tamo_entities';
import { HttpClient } from './common/http_client';

/** The encounter feed: pages of buddy posts by cursor ("maxId" in, "nextMaxId" out). */
export class AdventureClient {
  constructor(private readonly http: HttpClient = HttpClient.instance) {}

  getRecommendList(cursor: string, gender?: number | null): Promise<RecommendItemData> {
    return this.page('/feed/recommend', { maxId: cursor, gender });
  }

  getNearbyList(cursor: string, gender?: number | null): Promise<RecommendItemData> {
    return this.page('/feed/nearby', { maxId: cursor, gender });
  }

  getNewList(cursor: string, gender?: number | null): Promise<RecommendItemData> {
    return this.page('/feed/newest', { maxId: cursor, gender });
  }

  getCategoryList(cursor: string, categoryId: number, gender?: number | null): Promise<RecommendItemData> {
    return this.page('/feed/byCategory', { maxId: cursor, category: categoryId, gender });
  }

  /**
   * Search takes no gender filter, unlike the other feeds.
   */
  getSearchList(cursor: string, keyword: string): Promise<RecommendItemData> {
    return this.page('/feed/search', { maxId: cursor, keyword });
  }

  /** A null page is an empty one with an empty cursor. */
  private async page(path: string, queryParameters: Record<string, unknown>): Promise<RecommendItemData> {
    // Only a null or undefined answer becomes an empty page; a failed request rejects through to
    // the caller.
    const data = await this.http.getJson(path, { queryParameters, showLoad: false });
    return data === null || data === undefined ? new RecommendItemData() : readEntity(RecommendItemData, data);
  }
}
