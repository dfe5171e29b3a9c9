import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { PrivateDialog } from './private_dialog';

afterEach(cleanup);

const draw = (onAgree: () => Promise<boolean>) => render(<PrivateDialog title="友情提示" disagreeText="不同意" agreeText="同意" onDisagree={() => undefined} onAgree={onAgree} />);

it.each([
  ['the next page is on its way', () => Promise.resolve(true), 1, true],
  ['the configuration could not be had', () => Promise.resolve(false), 2, false],
  ['the start-up failed', () => Promise.reject(new Error('initApp')), 2, false],
])('after "同意", while it is answered, the dialog takes no taps, and again only when not handed over: %s', async (_case, answer, calls, stillInert) => {
  let settle: () => void = () => undefined;
  const onAgree = vi.fn(() => new Promise<void>((r) => (settle = r)).then(answer));
  draw(onAgree);
  const dialog = screen.getByRole('dialog', { name: '友情提示' });
  fireEvent.click(screen.getByRole('button', { name: '同意' }));
  fireEvent.click(screen.getByRole('button', { name: '同意' }));
  await act(async () => undefined);
  expect(onAgree).toHaveBeenCalledTimes(1);
  expect(dialog.hasAttribute('inert')).toBe(true);
  await act(async () => settle());
  expect(dialog.hasAttribute('inert')).toBe(stillInert);
  fireEvent.click(screen.getByRole('button', { name: '同意' }));
  await act(async () => undefined);
  expect(onAgree).toHaveBeenCalledTimes(calls);
});
