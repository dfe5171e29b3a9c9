/*
 * Checks that starting one `HtmlAudioPlayer` stops the one that sounded before, through the
 * `sounding` variable all instances share.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { HtmlAudioPlayer, type PlayerState } from './audio_player';

afterEach(() => vi.restoreAllMocks());

it('one clip at a time: a player that starts stops the one that sounds, whichever page owns it', async () => {
  // Stubbed so that the awaited `play()` resolves; a rejection would make the player report
  // 'stopped' itself and spoil the expected lists.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  const [ball, chat] = [new HtmlAudioPlayer(), new HtmlAudioPlayer()];
  const seen: PlayerState[] = [];
  ball.onState.listen((s) => seen.push(s));
  await ball.play('http://h/a.wav');
  await chat.play('blob:http://h/b');
  expect(seen).toEqual(['stopped']);
  // The one that was stopped may start again and takes the turn back.
  const chatSeen: PlayerState[] = [];
  chat.onState.listen((s) => chatSeen.push(s));
  await ball.play('http://h/a.wav');
  expect(chatSeen).toEqual(['stopped']);
});
