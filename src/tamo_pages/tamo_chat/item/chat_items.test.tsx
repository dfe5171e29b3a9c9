/*
 * Drives the chat rows and their companion controls through a rendered DOM: gestures go in as
 * events, and the results are read back from test ids, roles and callback mocks. Before each test
 * the service container is rebuilt around a logged-in in-memory SDK, and an overlay host is
 * rendered, because menus and dialogs appear in that host and not inside the row. Time-dependent
 * rows receive their clock as a prop, so their ages are exact numbers; tests that wait on timers
 * switch to fake ones and must switch back. Pure card rules at the end are called directly, from
 * tables of cases.
 */
import { readFileSync } from 'node:fs';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../platform/container';
import { ImSdk } from '../../../platform/im/im_sdk';
import { MemoryImSdk } from '../../../platform/im/memory_im_sdk';
import type { ImMessage } from '../../../platform/im/im_types';
import { overlays } from '../../../platform/overlay';
import { OverlayHost } from '../../../platform/overlay_view';
import { REVOKE_CONTENT_KEY } from '../../../tamo_services/im/chat_kit_client_repo';
import { ChatMessage, REVOKED_MSG_KEY, UserInfoWithTeam } from '../../../tamo_services/im/chat_models';
import { ChatCacheService } from '../../../tamo_services/im/chat_cache_service';
import { ChatMessageRepo } from '../../../tamo_services/im/chat_message_repo';
import { ContactService } from '../../../tamo_services/im/contact_service';
import { member, message } from '../../../tamo_services/im/test_fixtures';
import { TamoLoginService } from '../../../tamo_services/tamo_login_service';
import { AitManager } from '../../../tamo_helper/ait/ait_manager';
import { EmojiPanel } from '../emoji/emoji_panel';
import { classifyCustomMessage } from '../../../tamo_services/im/custom_messages';
import { firstJoinReportTarget, giftNames, peerPicture } from './app_cards';
import { AVATAR_COLOURS, Avatar } from './avatar';
import { ChatKitMessageItem, ChatRowFrame } from './message_item';
import { CheckBoxButton } from './small_controls';
import { PicturesAfterFirstFrame } from '../../../tamo_widgets/load_image';

// Container and overlay manager are module-wide, so whatever an earlier test left in them would
// otherwise leak into the next one. The login is awaited so that the account `me` is set before a
// row is drawn.
beforeEach(async () => {
  container.reset();
  const sdk = new MemoryImSdk();
  // The in-memory SDK is registered against the `ImSdk` class instead of its own.
  container.put(sdk, undefined, ImSdk);
  container.put(new ContactService(() => sdk));
  await sdk.login({ account: 'me', token: 't', authType: 'default' });
  overlays.dismissAll();
  // The host is a React tree of its own, beside the rows. A menu is therefore looked up through
  // `screen`; searching within a row's container would miss it.
  render(<OverlayHost manager={overlays} loading={() => null} toast={() => null} />);
});
// Overlays are dismissed while their host is still mounted, and the container is reset last, after
// the trees that may use its services are gone.
afterEach(() => {
  overlays.dismissAll();
  cleanup();
  container.reset();
});

/**
 * A fixed present in milliseconds. Message times are written as offsets from it, so `NOW -
 * 119_000` is a message 119 s old whatever the real date.
 */
const NOW = 10_000_000;
const own = { direction: 'outgoing' } as const;
/**
 * `props` is spread last, so a test can override even the clock. Each call renders into a new
 * container, which lets two rows stand side by side and be searched separately through the
 * returned `container`.
 */
const row = (m: ImMessage, props: Partial<Parameters<typeof ChatKitMessageItem>[0]> = {}) =>
  render(<ChatKitMessageItem chatMessage={new ChatMessage(m)} now={() => NOW} {...props} />);

describe('message row frame', () => {
  it('a revoked own row within 120 s offers "重新编辑" and hands its record over; no menu opens on it', () => {
    const onReedit = vi.fn();
    // At 119 s the message is one second inside the limit. Two local extension keys work together
    // here: one marks the message as revoked, the other carries the text to edit again.
    const m = message('r', { ...own, time: NOW - 119_000, localExtension: { [REVOKED_MSG_KEY]: true, [REVOKE_CONTENT_KEY]: { reeditMessage: '原文' } } });
    const { container: el } = row(m, { onReedit });
    expect(screen.getByTestId('revoked').textContent).toContain('此消息已撤回');
    fireEvent.click(screen.getByRole('link', { name: '重新编辑' }));
    expect(onReedit.mock.calls[0][0].reeditMessage).toBe('原文');
    // The same event opens the menu on an ordinary row, so the missing menu below comes from the
    // row being revoked.
    fireEvent.contextMenu(within(el).getByTestId('bubble'));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('"重新编辑" goes when its two minutes are over, without another draw of the row', () => {
    vi.useFakeTimers();
    // The row's clock and the fake timers are independent and have to move together. If the timers
    // alone advanced, the row would wake up and still compute an age of 119 s.
    let clock = NOW;
    const m = message('r', { ...own, time: NOW - 119_000, localExtension: { [REVOKED_MSG_KEY]: true, [REVOKE_CONTENT_KEY]: { reeditMessage: '原文' } } });
    render(<ChatKitMessageItem chatMessage={new ChatMessage(m)} now={() => clock} />);
    expect(screen.getByRole('link', { name: '重新编辑' })).toBeTruthy();
    // The age becomes 119,999 ms and the link stays; one more millisecond makes it 120,000 and the
    // link goes. The limit itself is thus already too late.
    clock += 999;
    act(() => void vi.advanceTimersByTime(999));
    expect(screen.getByRole('link', { name: '重新编辑' })).toBeTruthy();
    clock += 1;
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByRole('link', { name: '重新编辑' })).toBeNull();
    // An exact match, unlike the `toContain` used while the link is offered: once time is up the
    // notice is the row's whole text.
    expect(screen.getByTestId('revoked').textContent).toBe('此消息已撤回');
    vi.useRealTimers();
  });

  it('a failed own message shows the red mark, which resends; a received one has no status slot', () => {
    const onResend = vi.fn();
    row(message('f', { ...own, status: 'fail' }), { onResend });
    // Drawn from the app's code: a message fails when the network is gone, and the mark must show then.
    expect(screen.getByRole('button', { name: '重新发送' }).querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
    fireEvent.click(screen.getByRole('button', { name: '重新发送' }));
    expect(onResend.mock.calls[0][0].message.clientId).toBe('f');
    // Removes the first row, whose resend button would otherwise still be found by the query for
    // the second.
    cleanup();
    // Same failed status but without `own`, so the message counts as received. Direction decides
    // whether the mark appears, not status alone.
    row(message('g', { status: 'fail' }));
    expect(screen.queryByRole('button', { name: '重新发送' })).toBeNull();
  });

  it('a tip has no avatar, no bubble and no menu; a hidden sensitive notice draws nothing', () => {
    const { container: el } = row(message('t', { messageType: 'tip', content: '提示' }));
    expect(screen.getByTestId('tip').textContent).toBe('提示');
    expect(within(el).queryByTestId('bubble')).toBeNull();
    expect(within(el).queryByTestId('peer-avatar')).toBeNull();
    cleanup();
    // Without a `measure` prop such a notice leaves no element at all in its container; with one
    // it must leave a box, as the measuring test below checks.
    const hidden = row(message('s', { messageType: 'custom', attachment: { kind: 'custom', data: { messageType: 'custom', appTipType: 103 } } }));
    expect(hidden.container.innerHTML).toBe('');
  });

  it('in a list, a row is measured by its own outermost element until it goes; a row that draws nothing gives an empty box', () => {
    const stop = vi.fn();
    // Stands in for the list's measuring: it takes the row's element and answers the function that
    // ends the measuring, which the row must call when it unmounts.
    const measure = vi.fn((_el: HTMLElement) => stop);
    const shown = row(message('v', { content: '你好' }), { measure });
    expect(measure.mock.calls.map(([el]) => el)).toEqual([screen.getByTestId('chat-row')]);
    shown.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
    const hidden = row(message('s', { messageType: 'custom', attachment: { kind: 'custom', data: { messageType: 'custom', appTipType: 103 } } }), { measure });
    // The mock keeps its calls across both rows, so index 0 is the visible row and index 1 the
    // hidden one.
    const box = measure.mock.calls[1][0];
    expect(hidden.container.firstElementChild).toBe(box);
    expect(box.childNodes.length).toBe(0);
  });

  it('a team row sends its read receipt once it shows; while hidden it sends none, and once it is shown again it does', () => {
    // Records each observed element with a trigger, so the test decides when a row counts as seen.
    // `fire` reports a ratio of 1, meaning fully in view.
    const seen: Array<{ target: Element; fire: () => void }> = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private cb: (e: Array<{ intersectionRatio: number }>) => void) {}
        observe(target: Element) {
          seen.push({ target, fire: () => this.cb([{ intersectionRatio: 1 }]) });
        }
        disconnect() {}
      },
    );
    const receipt = vi.spyOn(ChatMessageRepo, 'markTeamMessageRead').mockResolvedValue({ code: 200 } as never);
    // One `ChatMessage` serves both draws, so the change from hidden to shown is the only
    // difference between them. The message asks for an acknowledgement, which is what makes a
    // receipt due.
    const cm = new ChatMessage(message('t', { senderAccount: 'a1', sessionType: 'team', messageAckRequested: true }));
    const draw = (hidden: boolean) => <ChatRowFrame variant="team" chatMessage={cm} hidden={hidden} measure={() => () => undefined} />;
    const view = render(draw(true));
    // The hidden row's empty box is measured, but nothing watches it for a receipt.
    expect(seen).toHaveLength(0);
    // A rerender keeps the same component instance, so watching has to start when `hidden` changes
    // and not just at mount.
    view.rerender(draw(false));
    expect(seen.map((s) => s.target)).toEqual([screen.getByTestId('chat-row')]);
    act(() => seen[0].fire());
    expect(receipt).toHaveBeenCalledTimes(1);
    receipt.mockRestore();
    vi.unstubAllGlobals();
  });

  it('the time line shows for the oldest row and after more than 300000 ms only, above the avatar and bubble', () => {
    // Exactly 300,000 ms older than the row, which is still too close for a time line. The later
    // draw uses 300,001 ms and gets one, so the comparison is strictly greater.
    const last = new ChatMessage(message('a', { time: NOW - 300_000 }));
    const draw = (older: ChatMessage) => <ChatKitMessageItem chatMessage={new ChatMessage(message('b', { time: NOW }))} lastMessage={older} now={() => NOW} />;
    const view = render(draw(last));
    expect(screen.queryByTestId('time-line')).toBeNull();
    expect(screen.getByTestId('chat-row').contains(screen.getByTestId('bubble'))).toBe(true);
    // An older page changes the row's neighbour: the same row now has a time line, still with its sender and bubble.
    view.rerender(draw(new ChatMessage(message('a', { time: NOW - 300_001 }))));
    const time = screen.getByTestId('time-line');
    const avatar = screen.getByTestId('peer-avatar');
    expect(screen.getByTestId('chat-row').contains(avatar) && screen.getByTestId('chat-row').contains(screen.getByTestId('bubble'))).toBe(true);
    // `compareDocumentPosition` answers a bit mask. The FOLLOWING bit is set when the avatar comes
    // after the time line in document order, which is how "above" is checked without any layout.
    expect(time.compareDocumentPosition(avatar) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('avatar taps report the sender; a long press counts on the other side’s avatar only', () => {
    const onTapAvatar = vi.fn();
    const onAvatarLongPress = vi.fn();
    row(message('p', { senderAccount: 'peer' }), { onTapAvatar, onAvatarLongPress });
    row(message('o', { ...own, senderAccount: 'me' }), { onTapAvatar, onAvatarLongPress });
    fireEvent.click(screen.getByTestId('peer-avatar'));
    fireEvent.click(screen.getByTestId('own-avatar'));
    fireEvent.contextMenu(screen.getByTestId('peer-avatar'));
    fireEvent.contextMenu(screen.getByTestId('own-avatar'));
    // The second argument tells whether the avatar is the user's own. Both taps arrive in order,
    // while of the two long presses below only the peer's is passed on.
    expect(onTapAvatar.mock.calls).toEqual([
      ['peer', false],
      ['me', true],
    ]);
    expect(onAvatarLongPress.mock.calls).toEqual([['peer', false]]);
  });

  it('a team row shows the name line from the caller’s lookup, which runs once however often the row redraws', async () => {
    const lookups = vi.fn(async (_account: string) => '阿甲');
    const cm = new ChatMessage(message('t', { senderAccount: 'a1', sessionType: 'team' }));
    // Both callbacks are new functions on every draw. The lookup must therefore not be keyed on
    // their identity, or each of the three rerenders would start another one.
    const draw = () => <ChatRowFrame variant="team" chatMessage={cm} senderName={(a) => lookups(a)} nameLine={(i) => <span data-testid="name">{i.name}</span>} />;
    const view = render(draw());
    expect(await screen.findByText('阿甲')).toBeTruthy();
    for (let i = 0; i < 3; i++) view.rerender(draw());
    // Gives a repeated lookup 20 ms of real time to show itself before the calls are counted.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(lookups).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('a press held for half a second opens the menu, unless the row went away meanwhile', () => {
    vi.useFakeTimers();
    // The `finally` restores real timers even when an expectation fails; later tests that wait on
    // real timeouts would hang under fake ones.
    try {
      const held = row(message('a', { content: '一' }));
      fireEvent.pointerDown(within(held.container).getByTestId('bubble'), { clientX: 5, clientY: 5 });
      act(() => void vi.advanceTimersByTime(500));
      expect(screen.getAllByRole('menu')).toHaveLength(1);
      cleanup();
      const gone = row(message('b', { content: '二' }));
      fireEvent.pointerDown(within(gone.container).getByTestId('bubble'), { clientX: 5, clientY: 5 });
      gone.unmount();
      act(() => void vi.advanceTimersByTime(500));
      expect(screen.queryByRole('menu')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a second long press replaces the menu; a tap outside closes it without an action', () => {
    const onMessageCopy = vi.fn();
    const onMessageDelete = vi.fn();
    // Both rows get the same two handlers, so any difference between their menus comes from the
    // message type.
    const a = row(message('a', { content: '一' }), { popMenuAction: { onMessageCopy, onMessageDelete } });
    const b = row(message('b', { messageType: 'image' }), { popMenuAction: { onMessageCopy, onMessageDelete } });
    // `fireEvent` returns a boolean; `void` discards it so that `act` receives nothing from its
    // callback.
    act(() => void fireEvent.contextMenu(within(a.container).getByTestId('bubble')));
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    act(() => void fireEvent.contextMenu(within(b.container).getByTestId('bubble')));
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    // One menu alone would not prove a replacement, as the old one might have stayed. A picture
    // offers delete but no copy, so this single item shows that the menu belongs to the second
    // row.
    expect(within(screen.getByRole('menu')).getAllByRole('menuitem').map((x) => x.textContent)).toEqual(['删除']);
    act(() => void fireEvent.click(screen.getByTestId('pop-menu-veil')));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onMessageCopy).not.toHaveBeenCalled();
    expect(onMessageDelete).not.toHaveBeenCalled();
  });
});

describe('emoji panel', () => {
  it('has four pages; the last holds [不看] to [便便] and the delete key; a tap hands over the character', () => {
    const chosen: string[] = [];
    const onDelete = vi.fn();
    render(<EmojiPanel onEmojiSelected={(e) => chosen.push(e)} onDelete={onDelete} onSend={() => undefined} />);
    const pages = screen.getAllByRole('group');
    expect(pages).toHaveLength(4);
    // The buttons are identified by their accessible labels. The last page has ten: nine emoji at
    // indexes 0 to 8, then the delete key at index 9.
    const last = within(pages[3]).getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(last).toHaveLength(10);
    expect([last[0], last[8], last[9]]).toEqual(['[不看]', '[便便]', '删除']);
    fireEvent.click(within(pages[0]).getByRole('button', { name: '[大笑]' }));
    fireEvent.click(within(pages[3]).getByRole('button', { name: '删除' }));
    // The label is a bracketed name, but the callback receives the Unicode character. Deleting
    // goes through its own callback and adds nothing to this list.
    expect(chosen).toEqual(['\u{1F600}']);
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});

describe('mention member picker', () => {
  it('lists the members except the user, with "所有人" only for those who may mention everyone', async () => {
    const cache = new ChatCacheService(undefined, undefined, undefined, () => 'me');
    container.put(cache);
    const login = container.put(new TamoLoginService());
    login.setImUser({ accountId: 'me', name: '我' });
    // Two members, one of them the logged-in user, so a correct list holds just the other, shown
    // by the team nickname.
    cache.teamMembers.push(new UserInfoWithTeam(member('me')), new UserInfoWithTeam({ ...member('a1'), teamNick: '阿一' }));
    // The team's extension is JSON text, not an object, hence the `stringify`. It limits
    // mentioning everyone to managers.
    cache.teamInfo = { extension: JSON.stringify({ yxAllowAt: 'manager' }) } as never;
    const manager = new AitManager('t1', () => cache);
    let picked: unknown;
    await act(async () => {
      // The promise settles when a member is picked, so awaiting it here would block the test. Its
      // result is stored for later, and the zero timeout gives the sheet a turn to open.
      void manager.selectMember().then((r) => (picked = r));
      await new Promise((r) => setTimeout(r, 0));
    });
    const sheet = await screen.findByRole('dialog', { name: '选择提醒' });
    expect(within(sheet).queryByText('所有人')).toBeNull();
    expect(within(sheet).queryByText('me')).toBeNull();
    // The async `act` also lets the pending promise callback run, so `picked` is set by the next
    // line.
    await act(async () => void fireEvent.click(within(sheet).getByText('阿一')));
    expect((picked as UserInfoWithTeam).teamInfo.account).toBe('a1');
  });
});

describe('small controls', () => {
  it("an avatar with radius 16 at 32 × 32 is a row's round one (its classes, each colour in the style sheet); with 8 its corners are 8; no picture shows the letters", () => {
    render(<Avatar width={32} height={32} radius={16} name="王小明" bgCode={3} />);
    render(<Avatar width={32} height={32} radius={8} name="ab" />);
    const [round, square] = screen.getAllByTestId('chat-avatar');
    // A null style means nothing is set inline: size, roundness and colour of a row avatar all
    // come from classes, with `bgCode` 3 giving `tamo-avatar-c3`.
    expect([round.getAttribute('style'), round.className]).toEqual([null, 'tamo-avatar tamo-avatar-row tamo-avatar-c3']);
    expect(square.style.borderRadius).toBe('8px');
    // Letters are the end of the name: 王小明 is cut to its last two characters, while a name of two
    // stays whole.
    expect([round.textContent, square.textContent]).toEqual(['小明', 'ab']);
    // The path is relative to the working directory, so the tests must be started from the project
    // root. Collapsing whitespace lets a rule spread over several lines match the one-line text
    // below.
    const css = readFileSync('src/tamo_pages/tamo_chat/item/chat_items.css', 'utf8').replace(/\s+/g, ' ');
    // Ties the colour table to the style sheet by index. Adding or reordering a colour needs the
    // matching class changed too, written in lower case.
    AVATAR_COLOURS.forEach((colour, i) => expect(css).toContain(`.tamo-avatar-c${i} { background: ${colour.toLowerCase()}; }`));
  });

  it("a row's picture avatar is an empty box of its size until the view's first frame, then the picture with the name", async () => {
    vi.useFakeTimers();
    try {
      render(
        <PicturesAfterFirstFrame>
          <Avatar width={32} height={32} avatar="https://example.test/a.jpg" name="王小明" />
        </PicturesAfterFirstFrame>,
      );
      // A function and not a stored element, because the placeholder `SPAN` is replaced by a new
      // `IMG` node.
      const avatar = () => screen.getByTestId('chat-avatar');
      expect([avatar().tagName, avatar().className, avatar().getAttribute('aria-hidden')]).toEqual(['SPAN', 'tamo-avatar tamo-avatar-row', 'true']);
      await act(() => vi.advanceTimersByTimeAsync(40));
      expect([avatar().tagName, avatar().getAttribute('src'), avatar().getAttribute('alt')]).toEqual(['IMG', 'https://example.test/a.jpg', '王小明']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a tap on a ticked box asks for unticked', () => {
    const onChanged = vi.fn();
    render(<CheckBoxButton isChecked onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('checkbox'));
    // The control reports the state being asked for, the opposite of `isChecked`, and leaves it to
    // its owner to apply it.
    expect(onChanged).toHaveBeenCalledWith(false);
  });
});

describe('app card rules', () => {
  // Base case: `peer` gives to `me`. The rows below override accounts and names, and the side
  // whose account equals the viewer's is shown as 你.
  const tip = { member: '', gift: '玫瑰', giftIcon: '', giftCount: 0, giftVideoUrl: '', sender: 'peer', recipient: 'me', sendAvatar: '', sendName: '小红', recipientName: '小明' };
  it.each([
    ['a gift the user received', { ...tip }, 'me', { sender: '小红', recipient: '你' }],
    ['a gift the user gave', { ...tip, sender: 'me', recipient: 'peer', recipientName: '小红', sendName: '小明' }, 'me', { sender: '你', recipient: '小红' }],
    ['a gift between others', { ...tip }, 'x', { sender: '小红', recipient: '小明' }],
  ])('%s', (_, t, me, expected) => expect(giftNames(t, me)).toEqual(expected));

  it('a gift card claims no sender: the message’s own sender account gives the card', () => {
    // The attachment claims `me` as sender while the message itself comes from `peer`. Trusting
    // the claim would let another person's card read as a gift from the user.
    const m = message('g', { senderAccount: 'peer', messageType: 'custom', attachment: { kind: 'custom', data: { messageType: 'custom', appTipType: 102, sender: 'me', giftCount: 2 } } });
    const c = classifyCustomMessage(m);
    // The `kind` check narrows the type for the compiler and also fails the test for any other
    // kind, since `false` is not `peer`.
    expect(c.kind === 'gift' && c.tip.sender).toBe('peer');
    expect(c.kind === 'gift' && giftNames(c.tip, 'me').sender).not.toBe('你');
  });

  it.each([
    ['the user owns the notice: report the member', { owner: 7, member: 9 }, 7, 9],
    ['the other owns it: report the owner', { owner: 9, member: 7 }, 7, 9],
    ['no owner: nothing to report', { owner: 0, member: 7 }, 7, 0],
  ])('first-contact report target: %s', (_, t, userId, target) => expect(firstJoinReportTarget(t, userId)).toBe(target));

  // Pairs of a received name and what is used of it. A web address and a bundled icon name pass
  // unchanged, whereas `javascript:` and `blob:` values are refused, as is a path outside the
  // accepted icon names.
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['icon/icon', 'icon/icon'],
    ['common/ic_back', ''],
    ['javascript:alert(1)', ''],
    ['blob:https://x/1', ''],
  ])('a peer’s picture name %s is used as %j', (value, used) => expect(peerPicture(value)).toBe(used));
});
