import { PartnerClient } from '../../tamo_clients/partner_client';
import { UserClient } from '../../tamo_clients/user_client';
import { RecommedSetEntity } from '../../tamo_entities';

type Answer = ReturnType<UserClient['userRecommend']>;

/** The source the galaxy names when it asks for a person. */
export const GALAXY_SOURCE = 'galaxy';
/** Posts per request of the shown person's posts. */
export const GALAXY_POSTS_PAGE_SIZE = 3;

/** How long an early answer may wait for the galaxy before it counts as stale. */
const FRESH_MS = 10_000;

/** The first person's card: profile, gifts and story, and the first page of their posts. */
export interface GalaxyDetails {
  card: Promise<[Awaited<ReturnType<UserClient['getUserInfo']>>, Awaited<ReturnType<UserClient['getGift']>>, Awaited<ReturnType<UserClient['getStory']>>]>;
  posts: ReturnType<PartnerClient['getUserPartner']>;
}

type Card = Awaited<GalaxyDetails['card']>;
type Posts = Awaited<GalaxyDetails['posts']>;

interface Early {
  filter: string;
  at: number;
  answer: Answer;
  /** The answer, once it came. */
  settled?: Awaited<Answer>;
}
interface Details {
  userId: number;
  at: number;
  value: GalaxyDetails;
  /** Both answers, once they came. */
  settled?: { card: Card; posts: Posts };
}

let early: Early | undefined;
let details: Details | undefined;
/** Settles when every early answer is in (or one failed), so the galaxy can be drawn with them. */
let allIn: Promise<void> = Promise.resolve();

/**
 * Sends the galaxy's first recommendation request ahead, while the splash waits, so the first tab
 * has its person sooner; once it answers, the first person's card and posts are asked for too.
 * `replay` is the day's recommendation-end flag the galaxy will send.
 */
export function prefetchGalaxy(replay: boolean, client: UserClient = new UserClient(), partner: PartnerClient = new PartnerClient()): void {
  const filter = new RecommedSetEntity();
  filter.replay = replay;
  const answer = client.userRecommend(filter);
  const asked: Early = { filter: JSON.stringify(filter.toJson()), at: Date.now(), answer };
  early = asked;
  details = undefined;
  allIn = answer.then(
    (result) => {
      asked.settled = result;
      const userId = result && result !== 'PRIVILEGE_LACK' ? result.users[0] : undefined;
      if (userId === undefined) return undefined;
      const value: GalaxyDetails = {
        card: Promise.all([client.getUserInfo(userId, GALAXY_SOURCE), client.getGift(userId), client.getStory(userId)]),
        posts: partner.getUserPartner(userId, 1, GALAXY_POSTS_PAGE_SIZE),
      };
      // The galaxy sees these failures when it takes them; one never taken is dropped quietly.
      value.card.catch(() => {});
      value.posts.catch(() => {});
      const found: Details = { userId, at: Date.now(), value };
      details = found;
      return Promise.all([value.card, value.posts]).then(
        ([card, posts]) => void (found.settled = { card, posts }),
        () => {},
      );
    },
    () => {},
  );
}

/** Settles when the early answers are all in or one failed (at once when none were asked). */
export function galaxyPrefetchSettled(): Promise<void> {
  return allIn;
}

/** The early answer when it was asked with this very filter and is fresh; taken once. */
export function takeGalaxyPrefetch(filter: RecommedSetEntity): Answer | undefined {
  const found = early;
  early = undefined;
  if (!found || Date.now() - found.at > FRESH_MS || found.filter !== JSON.stringify(filter.toJson())) return undefined;
  return found.answer;
}

/**
 * The first person with their card and posts when every early answer is in, fresh and asked with
 * this filter, so the galaxy can be drawn with them at once. Not taken: React may throw away the
 * render that made the galaxy and make it again; the galaxy that starts takes them (`dropGalaxyPrefetch`).
 */
export function settledGalaxy(filter: RecommedSetEntity): { userIds: number[]; card: Card; posts: Posts } | undefined {
  const asked = early;
  const person = details;
  const result = asked?.settled;
  if (!asked || !result || result === 'PRIVILEGE_LACK' || !person?.settled) return undefined;
  if (Date.now() - asked.at > FRESH_MS || asked.filter !== JSON.stringify(filter.toJson()) || person.userId !== result.users[0]) return undefined;
  return { userIds: [...result.users], ...person.settled };
}

/** The early answers are used up: no later galaxy takes them. */
export function dropGalaxyPrefetch(): void {
  early = undefined;
  details = undefined;
}

/** The early card and posts of this person, when they are fresh; taken once. */
export function takeGalaxyDetails(userId: number): GalaxyDetails | undefined {
  const found = details;
  details = undefined;
  if (!found || found.userId !== userId || Date.now() - found.at > FRESH_MS) return undefined;
  return found.value;
}
