/*
 * Reads copy text, users and cards from the server and publishes voice cards. Plain lookups let
 * the HTTP client unwrap the envelope and hand the data to an entity. Calls that can end in
 * PRIVILEGE_LACK switch that check off, since it would turn the code into an error, and decode the
 * text themselves. Nothing is caught here, so failures reach the caller.
 */
import {
  convertScalar,
  HappyEncounterWordEntity,
  OrvelRecommendEntity,
  readEntity,
  SameCityUserData,
} from '../tamo_entities';
import { HttpClient } from './common/http_client';
import { decodeAnswer, refused } from './common/raw_answer';

/** The ball tab: copy text, floating users, voice cards and the two matchings. */
export class OrvelClient {
  constructor(private readonly http: HttpClient = HttpClient.instance) {}

  async orvelWriting(): Promise<string> {
    return convertScalar('String', await this.http.getJson('/orvel/copywriter', { showLoad: false })) ?? '';
  }

  async userRecommend(): Promise<OrvelRecommendEntity> {
    // The entity is read from an object with a "data" field, so the unwrapped list is wrapped
    // again.
    return readEntity(OrvelRecommendEntity, { data: await this.http.getJson('/orvel/users', { showLoad: false }) });
  }

  /** Publishes a voice card: "OK" or "PRIVILEGE_LACK". */
  async updateCreateSound(fileUrl: string, duration: number): Promise<'OK' | 'PRIVILEGE_LACK'> {
    const answer = decodeAnswer(await this.http.postJson('/sound/create', { data: { fileUrl, duration }, checkCode: false }));
    // The comparison also narrows the code from string to the two literals of the return type.
    if (answer.code === 'OK' || answer.code === 'PRIVILEGE_LACK') return answer.code;
    throw refused(answer);
  }

  /** A matched voice or post card, nothing when none came, or "PRIVILEGE_LACK". */
  async adventureWorld(): Promise<HappyEncounterWordEntity | 'PRIVILEGE_LACK' | undefined> {
    return this.matched('/orvel/contents', (d) => readEntity(HappyEncounterWordEntity, d));
  }

  /** A matched same-city user, nothing when none came, or "PRIVILEGE_LACK". */
  async sameCityBuilding(): Promise<SameCityUserData | 'PRIVILEGE_LACK' | undefined> {
    return this.matched('/orvel/sameCityUsers', (d) => readEntity(SameCityUserData, d));
  }

  async getSoundCard(cardId: number): Promise<HappyEncounterWordEntity> {
    return readEntity(HappyEncounterWordEntity, await this.http.getJson(`/orvel/soundCard/${cardId}`, { showLoad: false }));
  }

  async getUserCard(cardId: number): Promise<SameCityUserData> {
    return readEntity(SameCityUserData, await this.http.getJson(`/orvel/userCard/${cardId}`, { showLoad: false }));
  }

  /**
   * Shared path of the two matchings, which differ only in endpoint and reader. The reader runs
   * only for an OK answer that has data.
   */
  private async matched<T>(path: string, read: (data: unknown) => T): Promise<T | 'PRIVILEGE_LACK' | undefined> {
    const answer = decodeAnswer(await this.http.getJson(path, { showLoad: false, checkCode: false }));
    // decodeAnswer turns absent data into null, so {"code":"OK"} and {"code":"OK","data":null}
    // both give undefined.
    if (answer.code === 'OK') return answer.data === null ? undefined : read(answer.data);
    if (answer.code === 'PRIVILEGE_LACK') return 'PRIVILEGE_LACK';
    throw refused(answer);
  }
}
