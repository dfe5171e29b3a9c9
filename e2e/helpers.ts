import type { APIRequestContext } from '@playwright/test';

/** Empties the stand-in and seeds it again. */
export async function resetStandin(request: APIRequestContext): Promise<void> {
  const res = await request.post('/__standin/reset');
  if (!res.ok()) throw new Error('stand-in reset failed: ' + res.status());
}
