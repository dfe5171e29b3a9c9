/*
 * Exercises the team chat's input bar against a real TamoTeamLogic and an in-memory IM SDK, so
 * that mentions, edits and sends run through the same services as in the app. Each test starts
 * from a reset container, a logged-in account "me" and a team owned by "boss". The tests change
 * the textarea or call the bar's handle, let pending work settle with flush, and then compare the
 * field's text and caret and the messages the SDK recorded.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../platform/container';
import { ImSdk } from '../../platform/im/im_sdk';
import { MemoryImSdk } from '../../platform/im/memory_im_sdk';
import { TeamMemberType, type ImMessage } from '../../platform/im/im_types';
import { overlays } from '../../platform/overlay';
import { ChatCacheService } from '../../tamo_services/im/chat_cache_service';
import { ContactService } from '../../tamo_services/im/contact_service';
import { TeamChatService } from '../../tamo_services/im/team_chat_service';
import { member, user } from '../../tamo_services/im/test_fixtures';
import { TamoTeamLogic, type TeamUi } from './tamo_team_logic';
import { TeamLogicContext } from './team_context';
import { BottomInputField, type TeamInputBarHandle } from './team_input_bar';

let sdk: MemoryImSdk;
let logic: TamoTeamLogic;

const ui = {} as TeamUi;
/**
 * Waits one macrotask inside act, so promise chains started by an event finish and their state
 * updates are rendered before the next assertion.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

beforeEach(async () => {
  container.reset();
  sdk = new MemoryImSdk();
  container.put(sdk, undefined, ImSdk);
  const cache = new ChatCacheService(() => sdk, undefined, undefined, () => 'me');
  container.put(cache);
  container.put(new TeamChatService());
  container.put(new ContactService());
  await sdk.login({ account: 'me', token: 't', authType: 'default' });
  sdk.server.users.set('boss', user('boss', '大王'));
  sdk.server.users.set('me', user('me', '我'));
  sdk.server.members.set('t1', [member('boss', TeamMemberType.owner, 1), member('me', TeamMemberType.normal, 2)]);
  // "me" is an ordinary member and not the creator, so the bar does work out the mute; with
  // allMuteMode 'off' the result is false and the field stays enabled.
  sdk.knowLocally({ teams: [{ id: 't1', name: '队', creator: 'boss', isMyTeam: true, allMuteMode: 'off' } as never] });
  logic = new TamoTeamLogic({ sessionId: 't1', sessionType: 'team', partnerId: 7 }, { ui: { ...ui, toast: () => undefined, closePage: () => undefined }, myAccount: () => 'me' });
  logic.onInit();
  logic.init('t1', 'team');
  await logic.setChattingAccount();
  await new Promise((r) => setTimeout(r, 0));
});

// Unmounting comes first, so the bar's cleanup effects run while the services are still
// registered.
afterEach(() => {
  cleanup();
  container.reset();
});

function renderBar() {
  const ref = createRef<TeamInputBarHandle>();
  render(
    <TeamLogicContext.Provider value={logic}>
      <BottomInputField ref={ref} hint="输入新消息~" sessionId="t1" onScrollToBottom={() => undefined} />
    </TeamLogicContext.Provider>,
  );
  return { ref, field: screen.getByLabelText('输入新消息') as HTMLTextAreaElement };
}

/** Types as a user would: the new value with the cursor where the edit left it. */
function edit(field: HTMLTextAreaElement, value: string, cursor = value.length) {
  fireEvent.change(field, { target: { value, selectionStart: cursor, selectionEnd: cursor } });
}

/** The member picker opens by a dynamic import: wait until it is up, then choose. */
async function choose(result: unknown) {
  // a loaded machine may take a while over the import
  await vi.waitFor(
    async () => {
      await flush();
      expect(overlays.checkExist('aitMemberSheet')).toBe(true);
    },
    { timeout: 5000 },
  );
  // The result passed to dismiss is what the bar's pending selectMember call goes on with; the
  // flush after it lets the name reach the field.
  act(() => void overlays.dismiss({ tag: 'aitMemberSheet', result }));
  await flush();
}

const sent = () => sdk.callsOf('sendMessage').map(([m]) => m as ImMessage);

describe('the team input bar', () => {
  it('drops a whole mention when one of its characters is deleted, and the cursor lands where it began', async () => {
    const { ref, field } = renderBar();
    await flush();
    act(() => ref.current!.addMention('boss'));
    await flush();
    expect(field.value).toBe('@大王 ');
    edit(field, '@大王 好', 5);
    // Removes 王 from a five-character text. The mention covers indexes 0 to 3, its trailing blank
    // included, so what is left of it goes too and only 好 remains, with the caret at 0.
    edit(field, '@大 好', 2);
    await flush();
    expect(field.value).toBe('好');
    expect(field.selectionStart).toBe(0);
  });

  it('sends a mention typed through the picker with its forced push, and one broken by typing without it', async () => {
    const { field } = renderBar();
    await flush();
    edit(field, '@', 1);
    await choose(logic.getUserWithTeam('boss'));
    expect(field.value).toBe('@大王 ');
    fireEvent.keyDown(field, { key: 'Enter' });
    await flush();
    expect(sent()[0].memberPushOption?.forcePushList).toEqual(['boss']);
    expect(sent()[0].remoteExtension?.yxAitMsg).toBeDefined();
    expect(field.value).toBe('');

    edit(field, '@', 1);
    await choose(logic.getUserWithTeam('boss'));
    // A character typed inside the mention keeps the text and drops the mention.
    edit(field, '@大x王 ', 3);
    fireEvent.keyDown(field, { key: 'Enter' });
    await flush();
    // The sent text has lost its trailing blank: send trims it and puts it back only when the body
    // still ends in a mention.
    expect(sent()[1].content).toBe('@大x王');
    expect(sent()[1].remoteExtension?.yxAitMsg).toBeUndefined();
  });

  it('refuses a text of blanks and keeps it, and adds a mention again on every long press', async () => {
    const toast = vi.spyOn(overlays, 'showToast');
    const { ref, field } = renderBar();
    await flush();
    edit(field, '   ');
    fireEvent.keyDown(field, { key: 'Enter' });
    await flush();
    expect(toast).toHaveBeenCalledWith('不支持发送空消息');
    expect(field.value).toBe('   ');
    expect(sent()).toEqual([]);
    edit(field, '');
    act(() => ref.current!.addMention('boss'));
    // The second call comes before any flush, so it has to build on the text the first one left:
    // the mentions start at 0 and 4.
    act(() => ref.current!.addMention('boss'));
    await flush();
    expect(field.value).toBe('@大王 @大王 ');
    toast.mockRestore();
  });
});
