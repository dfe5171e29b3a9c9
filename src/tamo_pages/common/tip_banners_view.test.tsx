/*
 * Renders both banners from the same three avatars to show how their layouts differ: the post
 * banner lays all three in an overlapping strip, and the chat banner keeps the first one alone.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { w } from '../../platform/screen';
import { PartnerTipDialog, PrivateChatTipDialog } from './tip_banners';

afterEach(cleanup);

it('the post banner overlaps its avatars 14.5 apart right of the title line; the chat banner shows only its first avatar, 40 wide', () => {
  const avatars = ['https://a.test/1.png', 'https://a.test/2.png', 'https://a.test/3.png'];
  render(<PartnerTipDialog extras={{ avatars, title: '周末爬山', desc: '3人已加入' }} onTap={() => undefined} />);
  const strip = screen.getByTestId('banner-avatars');
  // One full avatar plus two steps, 21 + 29 = 50 design units before scaling.
  expect(strip.style.width).toBe(`${w(21) + 2 * w(14.5)}px`);
  expect([...strip.children].map((c) => (c as HTMLElement).style.left)).toEqual(['0px', `${w(14.5)}px`, `${w(29)}px`]);
  expect(screen.getByText('3人已加入')).toBeTruthy();
  // The first banner is unmounted here so the strip query at the end sees the chat banner alone.
  cleanup();

  render(<PrivateChatTipDialog extras={{ avatars, title: '有人想和你聊聊', desc: '去打个招呼吧' }} onTap={() => undefined} />);
  const pictures = screen.getByRole('alertdialog', { name: '私聊邀请' }).querySelectorAll('img');
  expect([...pictures].map((p) => p.getAttribute('src'))).toEqual([avatars[0]]);
  expect(pictures[0].style.width).toBe(`${w(40)}px`);
  expect(screen.queryByTestId('banner-avatars')).toBeNull();
});
