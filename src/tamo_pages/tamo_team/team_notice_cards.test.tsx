/*
 * Clicks the report links of two team notices and checks the route and arguments that the
 * navigator ends up with. Each case draws its card under a new team controller, so the reported id
 * comes either from the message or from the controller's partnerId.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../../platform/container';
import { ImSdk } from '../../platform/im/im_sdk';
import { MemoryImSdk } from '../../platform/im/memory_im_sdk';
import { appNavigator } from '../../platform/navigator';
import { Routes } from '../../tamo_constants/route_names';
import { ContactService } from '../../tamo_services/im/contact_service';
import { message } from '../../tamo_services/im/test_fixtures';
import { TamoTeamLogic, type TeamUi } from './tamo_team_logic';
import { TeamLogicContext } from './team_context';
import { ChatJoinUnRealItem, TeamChatFirstJoinItem } from './team_notice_cards';

beforeEach(() => {
  container.reset();
  // Registered under the ImSdk key, so a lookup of the SDK finds the in-memory one.
  container.put(new MemoryImSdk(), undefined, ImSdk);
  container.put(new ContactService());
  appNavigator.exitDurationMs = 0;
  // The navigator is one shared object outside the container, so it needs its own reset; otherwise
  // the route pushed by one case would still be current in the next.
  appNavigator.reset();
  appNavigator.configure([], { name: '/unknown', page: () => <p /> });
});

afterEach(() => {
  cleanup();
  container.reset();
});

/**
 * Its userId 42 differs from the controller's partnerId 7, so a link that reports the wrong one of
 * the two fails.
 */
const joinWarning = message('w', { sessionType: 'team', messageType: 'custom', attachment: { kind: 'custom', data: { messageType: 'custom', tipsType: 200, owner: 'boss', member: '', userId: 42 } } });

describe('report links of the team notices', () => {
  // [card, link, reported id, report source: 1 a post, 2 a user]
  it.each([
    ['the join warning reports the user who joined', <ChatJoinUnRealItem message={joinWarning} />, '去举报', 42, 2],
    ["the first-join notice reports the team's post", <TeamChatFirstJoinItem />, '举报', 7, 1],
  ])('%s', (_, card, link, id, refSource) => {
    const logic = new TamoTeamLogic({ sessionId: 't1', sessionType: 'team', partnerId: 7 }, { ui: {} as TeamUi, myAccount: () => 'boss' });
    render(<TeamLogicContext.Provider value={logic}>{card}</TeamLogicContext.Provider>);
    fireEvent.click(screen.getByRole('button', { name: link }));
    expect(appNavigator.current).toMatchObject({ name: Routes.reportUser, arguments: { id, refSource } });
  });
});
