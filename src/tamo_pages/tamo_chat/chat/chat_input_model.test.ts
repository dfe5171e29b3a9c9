/*
 * Drives the input bar's model against a fake chat controller and a fake view built from spies,
 * with nothing rendered. A test acts as the field, an icon or the keyboard would, then reads the
 * outcome from the model's text and title, the controller's panel and title mode, and the recorded
 * calls. No mentions are passed in, so edits and sends take the path of a chat without an "@"
 * manager. A successful send leaves a refocus timer behind, so the tests about that refocus run on
 * fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { RevokedMessageInfo } from '../../../tamo_services/im/chat_kit_client_repo';
import { deleteLastGrapheme } from '../emoji/emoji_data';
import { ChatInputModel, EMPTY_MESSAGE_TEXT, maxLines, type ChatInputHost, type InputPanel } from './chat_input_model';

function make(sendAnswer = true) {
  // The setters write back because the model reads `panelType` and `titleMode` from its host again
  // on later calls; spies that only recorded would leave that state stale. `satisfies` keeps the
  // spy types, so tests can read `.mock.calls`.
  const host = {
    panelType: 'none' as InputPanel,
    titleMode: false as boolean,
    reeditMessage: undefined,
    setPanelType: vi.fn((t: InputPanel) => (host.panelType = t)),
    setTitleMode: vi.fn((on: boolean) => (host.titleMode = on)),
    setKeyboardShow: vi.fn((show: boolean) => show && (host.panelType = 'input')),
    setReeditMessage: vi.fn(),
    sendTextMessage: vi.fn(async () => sendAnswer),
    sendInputNotification: vi.fn(),
  } satisfies ChatInputHost;
  // `focusMovedAway` and `placeCursor` are optional and left out; without the first, only a
  // changed panel stops the refocus.
  const view = { focusField: vi.fn(), blurField: vi.fn(), toast: vi.fn(), scrollToNewest: vi.fn() };
  return { model: new ChatInputModel(host, view), host, view };
}

describe('deleting from the end', () => {
  // These differ in UTF-16 length: the flag is four units, the rocket two. Cutting one unit would
  // leave half a character behind.
  it.each([
    ['a flag', 'hi🇨🇳', 'hi'],
    ['a family', 'a👨‍👩‍👧‍👦', 'a'],
    ['a two-unit emoji', '去🚀', '去'],
    ['a one-unit emoji', 'ok☝', 'ok'],
    ['a letter', 'ab', 'a'],
    ['nothing', '', ''],
  ])('removes %s whole', (_n, text, left) => {
    expect(deleteLastGrapheme(text)).toBe(left);
  });

  it('deletes at the end wherever the cursor is, and emoji go to the end', () => {
    const { model, host } = make();
    model.setText('早上好');
    model.appendEmoji('😀');
    expect(model.text).toBe('早上好😀');
    model.deleteBack();
    model.deleteBack();
    expect(model.text).toBe('早上');
    model.setText('');
    model.deleteBack();
    // Two sets and two deletes leave text or add to it, four times true or so; emptying the field
    // gives false. The last `deleteBack` returns early on empty text, so there is no sixth notice.
    expect(host.sendInputNotification.mock.calls.map((c) => c[0])).toEqual([true, true, true, true, false]);
  });
});

describe('typing notices', () => {
  it('one per keystroke (the field reports its selection after each), one per cursor move', () => {
    const { model, host } = make();
    const notices = () => host.sendInputNotification.mock.calls.map((c) => c[0]);
    // A key: the change, then the selection event at the new cursor.
    for (const value of ['你', '你好', '你好呀']) {
      // `edit` stores the cursor, so the `moveCursor` that follows at the same place sends
      // nothing. Without mentions it finishes synchronously, hence no await.
      void model.edit(value, value.length);
      model.moveCursor(value.length);
    }
    expect(notices()).toEqual([true, true, true]);
    model.moveCursor(1);
    // The first move went from 3 to 1 and was stored; repeating 1 is no move.
    model.moveCursor(1);
    expect(notices()).toEqual([true, true, true, true]);
    // Deleting everything: one notice saying the user stopped.
    void model.edit('', 0);
    model.moveCursor(0);
    expect(notices()).toEqual([true, true, true, true, false]);
  });
});

describe('sending', () => {
  it('refuses blank input with a toast, keeps it, and still scrolls to the newest message', async () => {
    const { model, host, view } = make();
    model.setText('   ');
    await model.send();
    expect([view.toast.mock.calls[0]?.[0], model.text, host.sendTextMessage.mock.calls.length, view.scrollToNewest.mock.calls.length]).toEqual([EMPTY_MESSAGE_TEXT, '   ', 0, 1]);
  });

  it('sends trimmed text and title, clears both, ends title mode and gives the field the focus back', async () => {
    // Must come before `send`, which schedules the refocus on whichever `setTimeout` is in place
    // then.
    vi.useFakeTimers();
    const { model, host, view } = make();
    host.titleMode = true;
    model.setTitle(' 周末 ');
    model.setText('  爬山吗  ');
    await model.send();
    expect(host.sendTextMessage).toHaveBeenCalledWith('爬山吗', '周末');
    expect([model.text, model.title, host.titleMode]).toEqual(['', '', false]);
    vi.advanceTimersByTime(100);
    expect(view.focusField).toHaveBeenCalled();
    vi.useRealTimers();
  });

  it('a focus the keyboard moved on to a message meanwhile is not taken back by the refocus', async () => {
    vi.useFakeTimers();
    const { model, view } = make();
    // Extends the very object the model already holds, so the model sees the new method.
    const moved = Object.assign(view, { focusMovedAway: () => true });
    model.setText('hi');
    await model.send();
    vi.advanceTimersByTime(100);
    expect(moved.focusField).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  it('a panel opened right after a send is not closed by the refocus', async () => {
    vi.useFakeTimers();
    const { model, host, view } = make();
    model.setText('hi');
    await model.send();
    // `send` remembered the panel as "none"; the timer now finds "more" and leaves the focus
    // alone.
    model.tapMore();
    vi.advanceTimersByTime(100);
    expect([host.panelType, view.focusField.mock.calls.length]).toEqual(['more', 0]);
    vi.useRealTimers();
  });

  it('keeps the text when the message did not go out (privilege dialog closed)', async () => {
    // A false answer skips the clearing and the refocus timer alike, so real timers will do.
    const { model } = make(false);
    model.setText('你好');
    await model.send();
    expect(model.text).toBe('你好');
  });
});

describe('panels', () => {
  // Each row gives a name, the panel before, the method called and the panel after. Tapping the
  // open panel's icon closes it; "input" counts as a different panel, so emoji opens.
  it.each([
    ['voice', 'none', 'tapVoice', 'record'],
    ['voice', 'record', 'tapVoice', 'none'],
    ['emoji', 'none', 'tapEmoji', 'emoji'],
    ['emoji twice', 'emoji', 'tapEmoji', 'none'],
    ['more from emoji', 'emoji', 'tapMore', 'more'],
    ['more', 'more', 'tapMore', 'none'],
    ['emoji after the keyboard went down', 'input', 'tapEmoji', 'emoji'],
  ] as const)('%s: %s → %s', (_n, before, tap, after) => {
    const { model, host } = make();
    host.panelType = before;
    model[tap]();
    expect(host.panelType).toBe(after);
  });

  it('in title mode the icons change nothing; hiding all panels ends title mode', () => {
    const { model, host, view } = make();
    host.panelType = 'input';
    host.titleMode = true;
    model.tapEmoji();
    model.tapMore();
    expect(host.panelType).toBe('input');
    model.hideAllPanel();
    // The single blur comes from `hideAllPanel`: in title mode the taps return before blurring.
    expect([host.panelType, host.titleMode, view.blurField.mock.calls.length]).toEqual(['none', false, 1]);
  });

  it('the keyboard coming up opens the input panel and scrolls to the newest message', () => {
    const { model, host, view } = make();
    host.panelType = 'emoji';
    model.onKeyboard(true);
    expect([host.panelType, view.scrollToNewest.mock.calls.length]).toEqual(['input', 1]);
  });

  // Title mode is checked first, so an empty title still gives 8; a title of blanks is trimmed and
  // counts as none.
  it.each([
    [true, '', 8],
    [false, 'T', 2],
    [false, '  ', 1],
  ])('title mode %s with title %j shows %i lines', (titleMode, title, lines) => {
    expect(maxLines(titleMode, title)).toBe(lines);
  });
});

// A multi-line body and title take precedence over the plain text, and a non-empty title is what
// turns title mode on.
describe('re-edit', () => {
  it.each([
    ['a text', new RevokedMessageInfo('撤回的话'), '撤回的话', '', false],
    ['a titled text', new RevokedMessageInfo(undefined, undefined, undefined, { title: '标题', body: '正文' }), '正文', '标题', true],
  ])('puts back %s', (_n, info, text, title, titleMode) => {
    const { model, host } = make();
    model.takeReedit(info);
    expect([model.text, model.title, host.titleMode]).toEqual([text, title, titleMode]);
    expect(host.setReeditMessage).toHaveBeenCalledWith(undefined);
  });
});
