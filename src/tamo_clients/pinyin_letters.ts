/**
 * The first letter of the pinyin of each name's first syllable, lower case; "" for an empty name.
 *
 * The pinyin dictionaries take megabytes once loaded, and a loaded module stays for good: in the
 * page, every full collection would walk them for the rest of the session. So they load in a
 * worker of their own, ended once it has answered; where no worker can start, they load here.
 */
export async function pinyinLetters(names: readonly string[]): Promise<string[]> {
  if (names.length === 0) return [];
  return (await inWorker(names)) ?? (await import('./pinyin_first_letters')).firstLetters(names);
}

/** The letters from a worker; undefined when no worker could start. */
async function inWorker(names: readonly string[]): Promise<string[] | undefined> {
  let worker: Worker;
  try {
    if (typeof Worker !== 'function') return undefined;
    worker = new Worker(new URL('./pinyin_worker.ts', import.meta.url), { type: 'module', name: 'pinyin' });
  } catch {
    return undefined;
  }
  try {
    return await new Promise<string[] | undefined>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<{ letters?: unknown; error?: string }>) => {
        const letters = e.data?.letters;
        if (Array.isArray(letters) && letters.length === names.length && letters.every((l) => typeof l === 'string')) resolve(letters as string[]);
        else reject(new Error('pinyin worker: ' + (e.data?.error ?? 'malformed answer')));
      };
      worker.onerror = () => resolve(undefined);
      worker.postMessage([...names]);
    });
  } finally {
    worker.terminate();
  }
}
