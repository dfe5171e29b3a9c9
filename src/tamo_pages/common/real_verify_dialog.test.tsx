/*
 * Renders the verification dialog against a user put in the container and checks what a reader of
 * the screen would find. The state decides the contact link, the held gender decides the sample
 * picture, and the opener's text and action pass through unchanged.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../platform/container';
import { UserInfoEntity } from '../../tamo_entities';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { RealVerifyDialog, type RealVerifyState } from './real_verify_dialog';

// The user service lives in the shared container, so it is removed after each test along with the
// rendered tree; otherwise one test's gender would reach the next.
afterEach(() => {
  cleanup();
  container.delete(TamoUserService);
});

/**
 * Must run before render, because the dialog reads the gender while rendering.
 */
function asUser(gender: number) {
  const users = new TamoUserService({} as never);
  users.userInfo = UserInfoEntity.fromJson({ userId: 1, gender });
  container.put(users);
}

/**
 * Gives image names in DOM order, so a sample comes before the badge.
 */
const pictures = () => [...document.querySelectorAll('[data-testid="real-verify-picture"] img')].map((i) => i.getAttribute('src')?.replace('/assets/images/', ''));

describe('the verification status dialog', () => {
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [3, true],
  ] as [RealVerifyState, boolean][])('state %i offers "联系客服": %s', (state, link) => {
    asUser(1);
    render(<RealVerifyDialog state={state} onTap={() => {}} />);
    expect(screen.queryByRole('button', { name: '联系客服' }) !== null).toBe(link);
  });

  it.each([
    [2, ['user/ic_real_temp.svg', 'user/verify_pass.svg']],
    [1, ['user/ic_real_temp2.svg', 'user/verify_pass.svg']],
    [0, ['user/verify_pass.svg']],
  ])('gender %i shows %j', (gender, shown) => {
    asUser(gender);
    render(<RealVerifyDialog state={1} onTap={() => {}} />);
    expect(pictures()).toEqual(shown);
  });

  // The last assertion finds the dialog still mounted after the click.
  it('an opener\u2019s text replaces the default one; the button only runs the opener\u2019s action', () => {
    asUser(2);
    const onTap = vi.fn();
    render(<RealVerifyDialog state={2} text="你新上传的照片经比对为本人照片，现已从新获得真人认证标识。" onTap={onTap} />);
    expect(screen.getByRole('dialog', { name: '真人认证通过' }).textContent).not.toContain('恭喜通过认证');
    fireEvent.click(screen.getByRole('button', { name: '好的' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog', { name: '真人认证通过' })).toBeTruthy();
  });
});
