/*
 * Checks that a team row's member pictures are requested once per post and reused by later draws,
 * and that a failed request is not remembered. Each test keeps one PostAvatars across several
 * renders of GroupAvatar, as a list does while its rows scroll in and out.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GroupAvatar, PostAvatars } from './message_item_page';

// Both tests leave their second render mounted, so it is removed here.
afterEach(cleanup);

describe('a team row with a post', () => {
  it('asks for the post member pictures once per post, and a row drawn again shows them at once', async () => {
    // The post's id is part of each address, so the pictures show which post they belong to. Two
    // are needed, because a single picture falls back to the plain avatar.
    const getPartnerAvatar = vi.fn((id: number) => Promise.resolve([`https://img.test/${id}/a.png`, `https://img.test/${id}/b.png`]));
    const avatars = new PostAvatars({ getPartnerAvatar });
    const pictures = (container: HTMLElement) => [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));

    const first = render(<GroupAvatar postId={7} name="周末爬山" postAvatars={avatars} />);
    await waitFor(() => expect(pictures(first.container)).toEqual(['https://img.test/7/a.png', 'https://img.test/7/b.png']));
    first.unmount();

    // Scrolled away and back: the same pictures on the first draw, with no new request.
    const again = render(<GroupAvatar postId={7} name="周末爬山" postAvatars={avatars} />);
    // Deliberately without waitFor: the pictures must be there on the very first draw.
    expect(pictures(again.container)).toEqual(['https://img.test/7/a.png', 'https://img.test/7/b.png']);
    // The mounted row is handed another post, so the pictures of 7 have to give way to those of 8.
    again.rerender(<GroupAvatar postId={8} name="周末爬山" postAvatars={avatars} />);
    await waitFor(() => expect(pictures(again.container)).toEqual(['https://img.test/8/a.png', 'https://img.test/8/b.png']));
    // Three posts were drawn, 7 twice and 8 once, yet only two requests went out.
    expect(getPartnerAvatar.mock.calls.map(([id]) => id)).toEqual([7, 8]);
  });

  it('shows the plain avatar when the pictures cannot be read, and asks again on the next draw', async () => {
    // Only the first call fails; later ones give two pictures.
    const getPartnerAvatar = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(['https://img.test/a.png', 'https://img.test/b.png']);
    const avatars = new PostAvatars({ getPartnerAvatar });
    const first = render(<GroupAvatar postId={3} name="夜跑" postAvatars={avatars} />);
    await waitFor(() => expect(getPartnerAvatar).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('img', { name: '夜跑' }).textContent).toBe('夜跑');
    first.unmount();
    // The same PostAvatars is used again, so a second request proves that the failure was not kept
    // as an answer.
    const again = render(<GroupAvatar postId={3} name="夜跑" postAvatars={avatars} />);
    await waitFor(() => expect(again.container.querySelectorAll('img')).toHaveLength(2));
    expect(getPartnerAvatar).toHaveBeenCalledTimes(2);
  });
});
