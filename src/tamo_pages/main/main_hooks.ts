import type { ReactNode } from 'react';
import type { PartnerDetailData } from '../../tamo_entities';

/**
 * What the main pages use of features that arrive with their own tabs. Each feature fills in its
 * part when it loads; a missing part is skipped.
 */
export const mainPageHooks: {
  /** The galaxy tab's recommendations-ended state and its reload. */
  galaxy?: { readonly recommendEnded: boolean; clearRecommendEnded(): void; userRecommend(): void };
  /** The information sheet of one buddy post. */
  infoDialog?: (detail: PartnerDetailData) => ReactNode;
  /** The publish-type chooser, without a preselected type. */
  findFriendDialog?: () => ReactNode;
  /** The voice-card recording dialog. */
  audioDialog?: (source: string) => ReactNode;
} = {};
