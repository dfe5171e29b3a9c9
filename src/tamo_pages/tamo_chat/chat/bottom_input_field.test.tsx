import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../platform/container';
import type { MemoryImSdk } from '../../../platform/im/memory_im_sdk';
import { TeamMemberType, type ImMessage, type ImTeam } from '../../../platform/im/im_types';
import { SessionType } from '../../../platform/im/session_type';
import { overlays } from '../../../platform/overlay';
import { member, user } from '../../../tamo_services/im/test_fixtures';
import { TamoTeamLogic, type TeamUi } from '../../tamo_team/tamo_team_logic';
import { BottomInputField } from './bottom_input_field';
import type { ChatInputModel } from './chat_input_model';
import { signedInImServices } from '../../../tamo_services/im/test_im_services';

let sdk: MemoryImSdk;
let logic: TamoTeamLogic;

const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
const localTeam = (fields: Partial<ImTeam> = {}) => ({ id: 't1', name: '队', creator: 'boss', isMyTeam: true, allMuteMode: 'off', ...fields }) as ImTeam;

async function openTeam(team: ImTeam = localTeam()) {
  sdk.knowLocally({ teams: [team] });
  sdk.server.teams.set('t1', team);
  logic = new TamoTeamLogic({ sessionId: 't1', sessionType: SessionType.team, partnerId: 7 }, { ui: { toast: () => undefined, closePage: () => undefined } as unknown as TeamUi, myAccount: () => 'me' });
  logic.onInit();
  logic.init('t1', SessionType.team);
  await logic.setChattingAccount();
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(async () => {
  sdk = await signedInImServices();
  sdk.server.users.set('boss', user('boss', '大王'));
  sdk.server.users.set('me', user('me', '我'));
  sdk.server.members.set('t1', [member('boss', TeamMemberType.owner, 1), member('me', TeamMemberType.normal, 2)]);
});

afterEach(() => {
  cleanup();
  container.reset();
});

function renderBar() {
  const ref: { current: ChatInputModel | undefined } = { current: undefined };
  render(<BottomInputField host={logic} sessionId="t1" sessionType={SessionType.team} scrollToNewest={() => undefined} morePanel={null} onRecorded={() => undefined} modelRef={ref} />);
  return { bar: () => ref.current!, field: screen.getByLabelText('输入新消息') as HTMLTextAreaElement };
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
  act(() => void overlays.dismiss({ tag: 'aitMemberSheet', result }));
  await flush();
}

const sent = () => sdk.callsOf('sendMessage').map(([m]) => m as ImMessage);
const mention = async (bar: () => ChatInputModel, account: string) => {
  await act(() => bar().addMention(account));
  await flush();
};

describe('the input bar in a team chat', () => {
  beforeEach(() => openTeam());

  it('drops a whole mention when one of its characters is deleted, and the cursor lands where it began', async () => {
    const { bar, field } = renderBar();
    await mention(bar, 'boss');
    expect(field.value).toBe('@大王 ');
    edit(field, '@大王 好', 5);
    edit(field, '@大 好', 2);
    await flush();
    expect(field.value).toBe('好');
    expect(field.selectionStart).toBe(0);
  });

  it('drops a mention that the emoji panel deletes into, so the text goes without it and without a forced push', async () => {
    const { bar, field } = renderBar();
    await mention(bar, 'boss');
    act(() => logic.setPanelType('emoji'));
    const del = screen.getAllByRole('button', { name: '删除' })[0];
    fireEvent.click(del);
    expect(field.value).toBe('');
    edit(field, '好');
    await mention(bar, 'boss');
    fireEvent.click(del);
    expect(field.value).toBe('好');
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await flush();
    expect(sent()).toHaveLength(1);
    expect(sent()[0].remoteExtension?.yxAitMsg).toBeUndefined();
    expect(sent()[0].memberPushOption).toBeUndefined();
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
    expect(sent()[1].content).toBe('@大x王');
    expect(sent()[1].remoteExtension?.yxAitMsg).toBeUndefined();
  });

  it('refuses a text of blanks and keeps it, and adds a mention again on every long press', async () => {
    const toast = vi.spyOn(overlays, 'showToast');
    const { bar, field } = renderBar();
    await flush();
    edit(field, '   ');
    fireEvent.keyDown(field, { key: 'Enter' });
    await flush();
    expect(toast).toHaveBeenCalledWith('不支持发送空消息', 'center');
    expect(field.value).toBe('   ');
    expect(sent()).toEqual([]);
    edit(field, '');
    await mention(bar, 'boss');
    await mention(bar, 'boss');
    expect(field.value).toBe('@大王 @大王 ');
    toast.mockRestore();
  });

  it('sends no typing notice', async () => {
    const { field } = renderBar();
    edit(field, '在吗');
    await flush();
    expect(sdk.callsOf('sendCustomNotification')).toEqual([]);
  });
});

describe('a muted team', () => {
  it('locks the field of an ordinary member with "当前群主设置为禁言" and keeps it empty', async () => {
    await openTeam(localTeam({ allMuteMode: 'all' }));
    const { field } = renderBar();
    await flush();
    expect(logic.muted).toBe(true);
    expect(field.disabled).toBe(true);
    expect(field.placeholder).toBe('当前群主设置为禁言');
  });

  it('lets the owner write', async () => {
    sdk.server.members.set('t1', [member('me', TeamMemberType.owner, 1)]);
    await openTeam(localTeam({ allMuteMode: 'all', creator: 'me' }));
    const { field } = renderBar();
    await flush();
    expect(field.disabled).toBe(false);
  });
});
