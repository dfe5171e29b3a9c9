import { lazyPage, type LazyPage } from '../../tamo_widgets/lazy_page';
import { BALL_TAB, ENCOUNTER_TAB, GALAXY_TAB, MESSAGES_TAB, MINE_TAB } from './main_logic';

// Each tab's page is a chunk of its own: the main page draws its first tab without the others'
// code, and fetches theirs once the first tab is on screen.
const galaxy = lazyPage(async () => (await import('../galaxy/happy_galaxy_page')).HappyGalaxyPage);
const galaxyAudit = lazyPage(async () => (await import('../galaxy/happy_galaxy_audit_page')).HappyGalaxyAuditPage);
const encounter = lazyPage(async () => (await import('../encounter/encounter_home_page')).HappyEncounterHomePage);
const dynamic = lazyPage(async () => (await import('../encounter/happy_dynamic_page')).HappyDynamicPage);
const ball = lazyPage(async () => (await import('../ball/happy_ball_page')).HappyBallPage);
const ballAudit = lazyPage(async () => (await import('../ball/happy_ball_audit_page')).HappyBallAuditTab);
const sound = lazyPage(async () => (await import('../ball/happy_sound_page')).HappySoundPage);
const messages = lazyPage(async () => (await import('../message/messages_page')).MessagesPage);
const mine = lazyPage(async () => (await import('../mine/mine_page')).MinePage);

/** The five tab pages of "/index"; tabs 0 and 2 have their own review-mode variants. */
export function mainTabPage(index: number, audit: boolean): LazyPage {
  if (index === GALAXY_TAB) return audit ? galaxyAudit : galaxy;
  if (index === ENCOUNTER_TAB) return audit ? dynamic : encounter;
  if (index === BALL_TAB) return audit ? ballAudit : ball;
  if (index === MESSAGES_TAB) return messages;
  if (index === MINE_TAB) return mine;
  throw new RangeError('no tab ' + index);
}

/** The four tab pages of "/indexIOS", in the order of its bottom bar. */
export const reviewTabPages: readonly LazyPage[] = [sound, dynamic, messages, mine];
