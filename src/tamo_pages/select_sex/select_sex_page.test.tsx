/*
 * Checks that a tap on a caption moves the pressed state between the two pictures.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { SelectSexPage } from './select_sex_page';

afterEach(cleanup);

it('the captions choose as their pictures do', () => {
  render(<SelectSexPage />);
  const woman = screen.getByRole('button', { name: '我是女生' });
  const man = screen.getByRole('button', { name: '我是男生' });
  // Woman goes first because man is chosen at the start. getByText finds the caption, not the
  // picture's alt text.
  fireEvent.click(screen.getByText('我是女生'));
  expect([woman.getAttribute('aria-pressed'), man.getAttribute('aria-pressed')]).toEqual(['true', 'false']);
  fireEvent.click(screen.getByText('我是男生'));
  expect([woman.getAttribute('aria-pressed'), man.getAttribute('aria-pressed')]).toEqual(['false', 'true']);
});
