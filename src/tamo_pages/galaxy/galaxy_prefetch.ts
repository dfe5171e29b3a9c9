import { UserClient } from '../../tamo_clients/user_client';
import { RecommedSetEntity } from '../../tamo_entities';

type Answer = ReturnType<UserClient['userRecommend']>;

/** How long an early answer may wait for the galaxy before it counts as stale. */
const FRESH_MS = 10_000;

let early: { filter: string; at: number; answer: Answer } | undefined;

/**
 * Sends the galaxy's first recommendation request ahead, while the splash waits, so the first tab
 * has its person sooner. `replay` is the day's recommendation-end flag the galaxy will send.
 */
export function prefetchGalaxy(replay: boolean, client: UserClient = new UserClient()): void {
  const filter = new RecommedSetEntity();
  filter.replay = replay;
  early = { filter: JSON.stringify(filter.toJson()), at: Date.now(), answer: client.userRecommend(filter) };
}

/** The early answer when it was asked with this very filter and is fresh; taken once. */
export function takeGalaxyPrefetch(filter: RecommedSetEntity): Answer | undefined {
  const found = early;
  early = undefined;
  if (!found || Date.now() - found.at > FRESH_MS || found.filter !== JSON.stringify(filter.toJson())) return undefined;
  return found.answer;
}
