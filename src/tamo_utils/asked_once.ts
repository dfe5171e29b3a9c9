/**
 * Answers asked once per key and kept: rows drawn again and again (a list scrolling back and forth)
 * share one request per key. A failed ask is forgotten, so the next one tries again.
 */
export class AskedOnce<K, V> {
  private readonly asking = new Map<K, Promise<V>>();
  private readonly answers = new Map<K, V>();

  /** The kept answer for `key`, or the one request for it. */
  get(key: K, ask: () => Promise<V>): Promise<V> {
    let p = this.asking.get(key);
    if (!p) {
      p = ask();
      this.asking.set(key, p);
      const mine = p;
      p.then(
        (v) => this.asking.get(key) === mine && this.answers.set(key, v),
        () => this.asking.get(key) === mine && this.asking.delete(key),
      );
    }
    return p;
  }

  /** The answer already there, for a first draw without waiting. */
  known(key: K): V | undefined {
    return this.answers.get(key);
  }

  /** The key's record changed: the next get asks again. */
  forget(key: K): void {
    this.asking.delete(key);
    this.answers.delete(key);
  }
}
