// A list operation for the app's development gallery and its browser tests (test flag only):
// GET /api/__test/list pages through rows kept in SQLite, answering the usual page record.
import { ApiError, badRequest, ok } from './envelope';
import { registerModule } from './server';

const DEFAULT_COUNT = 30;

registerModule(({ app, db, settings, onReset }) => {
  if (!settings.testHooks) return;
  db.exec(`CREATE TABLE IF NOT EXISTS test_list_item (id INTEGER PRIMARY KEY, title TEXT NOT NULL)`);
  const fill = (count: number) =>
    db.transaction(() => {
      db.exec(`DELETE FROM test_list_item`);
      const insert = db.prepare(`INSERT INTO test_list_item (id, title) VALUES (?, ?)`);
      for (let i = 1; i <= count; i++) insert.run(i, `条目 ${i}`);
    })();
  if ((db.prepare(`SELECT COUNT(*) AS n FROM test_list_item`).get() as { n: number }).n === 0) fill(DEFAULT_COUNT);
  let failNext = 0;
  let delayMs = 0;
  onReset(() => {
    fill(DEFAULT_COUNT);
    failNext = 0;
    delayMs = 0;
  });

  app.get('/api/__test/list', async (req) => {
    const q = req.query as Record<string, string | undefined>;
    const pageIndex = Number(q.pageIndex ?? 1);
    const pageSize = Number(q.pageSize ?? 24);
    // A page beyond any list a query can reach (1e21 is an integer too) is refused, not tried.
    if (!Number.isSafeInteger(pageIndex) || pageIndex < 1 || pageIndex > 100_000 || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) {
      throw badRequest('分页参数不正确');
    }
    if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
    if (failNext > 0) {
      failNext -= 1;
      throw new ApiError('SYSTEM_ERROR', '服务器开小差了');
    }
    const offset = (pageIndex - 1) * pageSize;
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM test_list_item`).get() as { n: number }).n;
    const list = db.prepare(`SELECT id, title FROM test_list_item ORDER BY id LIMIT ? OFFSET ?`).all(pageSize, offset);
    return ok({ pageIndex, pageSize, total, offset, list });
  });

  // Shapes the list for a test: how many rows, how many next requests fail, an answer delay.
  app.post('/__standin/test_list', async (req) => {
    const body = (req.body ?? {}) as { count?: unknown; failNext?: unknown; delayMs?: unknown };
    if (body.count !== undefined) {
      const n = Number(body.count);
      if (!Number.isInteger(n) || n < 0 || n > 10_000) throw badRequest('count 不正确');
      fill(n);
    }
    if (body.failNext !== undefined) failNext = Math.max(0, Number(body.failNext) || 0);
    if (body.delayMs !== undefined) delayMs = Math.min(10_000, Math.max(0, Number(body.delayMs) || 0));
    return ok({ count: (db.prepare(`SELECT COUNT(*) AS n FROM test_list_item`).get() as { n: number }).n, failNext, delayMs });
  });
});
