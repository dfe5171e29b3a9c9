/*
 * Checks where `fetchOlderPage` takes its rows from: the IM service, or the device's store once
 * the service reports it complete. The history is put on the server side only, so the device
 * starts without it and fills up through the fetches themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../../platform/container';
import type { MemoryImSdk } from '../../platform/im/memory_im_sdk';
import { SessionType } from '../../platform/im/session_type';
import { fetchOlderPage } from './opening_history';
import { message, user } from './test_fixtures';
import { signedInImServices } from './test_im_services';

let sdk: MemoryImSdk;

beforeEach(async () => {
  sdk = await signedInImServices();
  sdk.server.users.set('peer', user('peer', '小王'));
  sdk.server.history.push(message('h1', { time: 5 }), message('h2', { time: 6 }), message('h3', { time: 7 }));
});

afterEach(() => container.reset());

const page = (anchor: ReturnType<typeof message> | undefined, first: boolean) => fetchOlderPage('peer', SessionType.p2p, anchor, { first, limit: 2 });
const ids = (r: Awaited<ReturnType<typeof page>>) => r.data?.rows.map((c) => c.message.clientId).sort();

describe('fetchOlderPage', () => {
  it('answers the service page until the device holds it all, then the device store for the first page', async () => {
    const fresh = await page(undefined, true);
    // Of the times 5, 6 and 7, a limit of 2 gives the newest two, 'h2' and 'h3'.
    expect([ids(fresh), fresh.data?.fromDevice]).toEqual([['h2', 'h3'], false]);
    // The device now holds the newest page: the first page comes from its store, senders and all.
    const again = await page(undefined, true);
    expect([ids(again), again.data?.fromDevice, again.data?.rows[0].fromUser?.name]).toEqual([['h2', 'h3'], true, '小王']);
  });

  it('asks the service before the anchor for a later page, with the senders', async () => {
    // Only 'h1' (time 5) is older than the anchor at 6. A page that is not the first is never
    // answered from the device's store.
    const older = await page(message('h2', { time: 6 }), false);
    expect([ids(older), older.data?.fromDevice, older.data?.rows[0].fromUser?.name]).toEqual([['h1'], false, '小王']);
  });

  it('passes a refusal on with its code', async () => {
    sdk.script('fetchMessagesDynamically', { code: 408, errorText: 'timeout' });
    // The failure is rebuilt from code and text alone, and the device's store is not tried
    // instead.
    expect(await page(undefined, true)).toEqual({ code: 408, errorText: 'timeout' });
  });
});
