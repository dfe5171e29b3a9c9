import { firstLetters } from './pinyin_first_letters';

interface WorkerScope {
  onmessage: ((e: MessageEvent<unknown>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (e) => {
  const names = e.data;
  if (!Array.isArray(names) || !names.every((n) => typeof n === 'string')) {
    scope.postMessage({ error: 'names must be texts' });
    return;
  }
  // An error is answered: one the worker threw would read as a worker that could not start.
  try {
    scope.postMessage({ letters: firstLetters(names) });
  } catch (e) {
    scope.postMessage({ error: String(e) });
  }
};
