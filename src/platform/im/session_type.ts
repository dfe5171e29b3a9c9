/** IM conversation kinds. `none` only clears the chatting conversation. */
export const SessionType = {
  none: 'none',
  p2p: 'p2p',
  team: 'team',
  superTeam: 'superTeam',
  system: 'system',
  customerService: 'customerService',
  chatRoom: 'chatRoom',
} as const;
export type SessionType = (typeof SessionType)[keyof typeof SessionType];

const all = new Set<string>(Object.values(SessionType));

/**
 * Compares exact values: 'p2p' passes, 'P2P' and undefined do not. `none` passes too, so a caller
 * that needs a real conversation must exclude it.
 */
export function isSessionType(value: unknown): value is SessionType {
  return typeof value === 'string' && all.has(value);
}
