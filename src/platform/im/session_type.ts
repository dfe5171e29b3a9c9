/** IM conversation kinds. */
export const SessionType = {
  p2p: 'p2p',
  team: 'team',
  system: 'system',
} as const;
export type SessionType = (typeof SessionType)[keyof typeof SessionType];
