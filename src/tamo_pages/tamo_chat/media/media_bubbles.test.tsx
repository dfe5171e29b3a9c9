/*
 * Runs the voice, file, picture and video bubbles against an in-memory IM and a silent player.
 * Taps go in through the rendered rows, while progress, status and player states are pushed by
 * hand into the streams the bubbles listen to. The checks read the data attributes, labels and
 * texts of the rows and the download calls the IM has recorded. Setup renews the IM and releases
 * the shared audio player before each test, because that player outlives a single test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayer, audioPlayers, type PlayerState } from '../../../platform/audio_player';
import { container } from '../../../platform/container';
import { ImSdk } from '../../../platform/im/im_sdk';
import { AttachStatus, MsgDirection, type FileAttachment, type ImMessage } from '../../../platform/im/im_types';
import { MemoryImSdk } from '../../../platform/im/memory_im_sdk';
import { StreamController } from '../../../platform/stream';
import { ChatAudioPlayer } from '../../../tamo_helper/media/chat_audio_player';
import { ChatMessage } from '../../../tamo_services/im/chat_models';
import { message } from '../../../tamo_services/im/test_fixtures';
import { AudioBubble, FileBubble, ImageBubble, VideoBubble } from './index';

/**
 * A player without sound. It reports playing and stopped by itself but never completed, so a test
 * decides when a clip ends.
 */
class FakePlayer extends AudioPlayer {
  readonly states = new StreamController<PlayerState>();
  /**
   * The same controller under the name the base class expects; what a test adds to states reaches
   * the listeners of onState.
   */
  readonly onState = this.states;
  async play(): Promise<void> {
    this.states.add('playing');
  }
  async pause(): Promise<void> {}
  async stop(): Promise<void> {
    this.states.add('stopped');
  }
  async release(): Promise<void> {}
}

let sdk: MemoryImSdk;
const players: FakePlayer[] = [];

beforeEach(() => {
  // A new IM for each test, so the exact call lists checked below start empty.
  sdk = new MemoryImSdk();
  container.put<ImSdk>(sdk, undefined, ImSdk);
  // Keeps the players that get made, so a test can send states through them.
  audioPlayers.create = () => {
    const p = new FakePlayer();
    players.push(p);
    return p;
  };
  ChatAudioPlayer.instance.release();
});

afterEach(() => {
  cleanup();
  // Some tests switch to fake timers, while others wait in real time with waitFor and findByText.
  vi.useRealTimers();
  // Empties the constant array in place, so players[0] is the first player of the running test.
  players.length = 0;
});

/**
 * The extra fields are spread last and can replace the defaults, such as the received direction or
 * the session type.
 */
function media(clientId: string, kind: FileAttachment['kind'], att: Partial<FileAttachment>, fields: Partial<ImMessage> = {}): ChatMessage {
  return new ChatMessage(message(clientId, { messageType: kind, attachment: { kind, ...att }, direction: MsgDirection.received, ...fields }));
}

/**
 * Lets pending promise steps run inside act. Promises do not wait for the clock, so this works
 * under fake timers too.
 */
const flush = () => act(async () => {
  await Promise.resolve();
  await Promise.resolve();
});

describe('voice bubble', () => {
  it('plays with its frames, is cut at its length, and a second clip turns the first idle', async () => {
    vi.useFakeTimers();
    // Web addresses count as present files, so these clips start without a download.
    render(
      <>
        <AudioBubble message={media('a', 'audio', { path: 'http://h/a.wav', duration: 1000 })} mine={false} />
        <AudioBubble message={media('b', 'audio', { path: 'http://h/b.wav', duration: 7000 })} mine={false} />
      </>,
    );
    const [a, b] = screen.getAllByTestId('audio-bubble');
    expect([a.textContent, b.textContent]).toEqual(['"1', '"7']);
    fireEvent.click(a);
    await flush();
    expect(a.dataset.playing).toBe('true');
    const frames = new Set<string>();
    // Four ticks reach 800 ms, short of the 1000 ms cut. The frame attribute reads 1, 2, 3, 1 on
    // the way.
    for (let i = 0; i < 4; i++) {
      await act(async () => void vi.advanceTimersByTime(200));
      frames.add(a.dataset.frame!);
    }
    expect(frames.size).toBeGreaterThan(1);
    // 1000 ms have passed at the fifth tick.
    await act(async () => void vi.advanceTimersByTime(200));
    expect(a.dataset.playing).toBe('false');

    // Clip a is started again after its cut, so that b has a running clip to replace.
    fireEvent.click(a);
    await flush();
    fireEvent.click(b);
    await flush();
    expect([a.dataset.playing, b.dataset.playing]).toEqual(['false', 'true']);
    // A tap on the playing one stops sound and animation together.
    fireEvent.click(b);
    await flush();
    expect(b.dataset.playing).toBe('false');
    // Asks the player too, since the row could look idle while the sound went on.
    expect(ChatAudioPlayer.instance.isPlaying('b')).toBe(false);
  });

  it.each([
    ['private, received', 'p2p', false, '"7', true],
    ['private, sent', 'p2p', true, '7"', false],
    ['team, received', 'team', false, '"7', true],
    ['team, sent', 'team', true, '"7', true],
  ] as const)('%s reads %s', (_, sessionType, mine, text, iconFirst) => {
    // 7999 ms reads as 7: part seconds are dropped. The mark stands on the icon's side of the
    // number.
    render(<AudioBubble message={media('a', 'audio', { duration: 7999 }, { sessionType })} mine={mine} />);
    const bubble = screen.getByTestId('audio-bubble');
    expect(bubble.textContent).toBe(text);
    // The icon has no text, so an empty first child means the icon leads.
    expect(bubble.firstElementChild!.textContent === '').toBe(iconFirst);
  });

  it('a clip without a length animates until the player says it ended', async () => {
    vi.useFakeTimers();
    render(<AudioBubble message={media('a', 'audio', { path: 'http://h/a.wav' })} mine />);
    const a = screen.getByTestId('audio-bubble');
    expect(a.textContent).toBe('0"');
    fireEvent.click(a);
    await flush();
    // Fifty ticks pass without a cut, because a missing duration counts as 0 and switches the
    // length check off.
    await act(async () => void vi.advanceTimersByTime(10_000));
    expect(a.dataset.playing).toBe('true');
    await act(async () => players[0].states.add('completed'));
    expect(a.dataset.playing).toBe('false');
  });

  it('a clip not on the phone is downloaded first; a failed download returns to idle', async () => {
    const clip = media('a', 'audio', { url: 'http://h/a.wav', duration: 2000 });
    // The IM needs its own copy of the message to find it when the bubble asks again after the
    // download. The clone keeps that copy apart from the rendered one.
    sdk.receive(structuredClone(clip.message));
    render(<AudioBubble message={clip} mine={false} />);
    fireEvent.click(screen.getByTestId('audio-bubble'));
    await vi.waitFor(() => expect(screen.getByTestId('audio-bubble').dataset.playing).toBe('true'));
    // False as the second argument means the whole file was asked for, not a thumbnail.
    expect(sdk.callsOf('downloadAttachment')).toEqual([[expect.objectContaining({ clientId: 'a' }), false]]);
    // Removes the first bubble, as getByTestId fails when two match.
    cleanup();

    // Two failing answers, since the lookup may try a download twice before it gives up.
    sdk.script('downloadAttachment', { code: 415 }, { code: 415 });
    render(<AudioBubble message={media('c', 'audio', { url: 'http://h/c.wav', duration: 2000 })} mine={false} />);
    fireEvent.click(screen.getByTestId('audio-bubble'));
    // The count of 2 includes the call for clip a, so it is reached with the first try for c.
    await vi.waitFor(() => expect(sdk.callsOf('downloadAttachment')).toHaveLength(2));
    await vi.waitFor(() => expect(screen.getByTestId('audio-bubble').dataset.playing).toBe('false'));
  });
});

describe('file bubble', () => {
  it('shows the download ring by the progress events and downloads the whole file on a tap', async () => {
    // The size is divided by 1024: 1536 bytes read as 1.50KB.
    const file = media('f', 'file', { url: 'http://h/f.pdf', displayName: 'a.pdf', extension: 'PDF', size: 1536 });
    sdk.receive(structuredClone(file.message));
    render(<FileBubble message={file} mine={false} />);
    expect(screen.getByText('1.50KB')).toBeTruthy();
    expect(screen.queryByTestId('file-progress')).toBeNull();
    const ring = () => screen.getByTestId('file-progress').querySelector('[role="progressbar"]')!;
    await act(async () => sdk.emit.progress.add({ clientId: 'f', progress: 0.4 }));
    expect(ring().getAttribute('aria-valuenow')).toBe('40');
    // An event for another message must leave this ring at 40.
    await act(async () => sdk.emit.progress.add({ clientId: 'other', progress: 0.9 }));
    expect(ring().getAttribute('aria-valuenow')).toBe('40');
    // Without a fraction the ring turns without a value.
    await act(async () => sdk.emit.progress.add({ clientId: 'f' }));
    expect(ring().getAttribute('aria-valuenow')).toBeNull();
    // A fraction of 1 ends the download display, with no status event needed.
    await act(async () => sdk.emit.progress.add({ clientId: 'f', progress: 1 }));
    expect(screen.queryByTestId('file-progress')).toBeNull();

    fireEvent.click(screen.getByTestId('file-bubble'));
    await vi.waitFor(() => expect(sdk.callsOf('downloadAttachment')).toEqual([[expect.objectContaining({ clientId: 'f' }), false]]));
  });
});

describe('picture and video bubbles', () => {
  // The columns after the name are attachment fields, message fields and the expected thumbnail
  // flags, one per download call; an empty list means no call.
  it.each([
    ['a received picture without its thumbnail asks for it', {}, {}, [true]],
    ['a received gif never does', { url: 'http://h/a.gif' }, {}, []],
    ['nor one whose attachment failed', {}, { attachmentStatus: AttachStatus.failed }, []],
  ])('%s', async (_, att, fields, asked) => {
    // The picture has web addresses but no local path, so it can be drawn and still lacks its
    // thumbnail file. The gif row replaces the address to be recognised.
    const pic = media('p', 'image', { url: 'http://h/a.png', thumbUrl: 'http://h/a.png?thumbnail=350', ...att }, fields);
    sdk.receive(structuredClone(pic.message));
    render(<ImageBubble message={pic} mine={false} />);
    await flush();
    expect(sdk.callsOf('downloadAttachment').map((c) => c[1])).toEqual(asked);
  });

  it('a video not on the phone holds its size, draws in its turn of the frame queue, downloads on a tap, shows the ring, then plays', async () => {
    // The thumbnail path is set, so no thumbnail call mixes into the exact list checked after the
    // tap. The length is rounded up: 61001 ms reads as 01:02.
    const clip = media('v', 'video', { url: 'http://h/v.webm', thumbPath: 'blob:thumb', width: 1920, height: 1080, duration: 61_001 });
    sdk.receive(structuredClone(clip.message));
    render(<VideoBubble message={clip} mine={false} />);
    const bubble = screen.getByTestId('video-bubble');
    expect([bubble.style.width, bubble.style.height]).toEqual(['190px', '106.875px']);
    // Right after rendering just the sized box is there; the content comes with its turn in the
    // queue, which findByText waits for.
    expect(screen.queryByText('01:02')).toBeNull();
    expect(await screen.findByText('01:02')).toBeTruthy();
    expect(bubble.getAttribute('aria-label')).toBe('下载视频');
    sdk.script('downloadAttachment', { code: 200 });
    fireEvent.click(bubble);
    await flush();
    expect(sdk.callsOf('downloadAttachment')).toEqual([[expect.objectContaining({ clientId: 'v' }), false]]);
    // Below 1 and without a file, the ring takes the place of the play mark.
    await act(async () => sdk.emit.progress.add({ clientId: 'v', progress: 0.3 }));
    expect(screen.getByTestId('video-progress')).toBeTruthy();
    // The row learns of the file through the status event.
    await act(async () => sdk.emit.status.add({ ...clip.message, attachment: { ...(clip.message.attachment as FileAttachment), path: 'blob:v' }, attachmentStatus: AttachStatus.transferred }));
    // The last fraction is still 0.3, so it is the file's path that removes the ring.
    expect(screen.queryByTestId('video-progress')).toBeNull();
    expect(bubble.getAttribute('aria-label')).toBe('播放视频');
  });
});
