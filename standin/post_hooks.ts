// Test hooks (test flag only) that put a user's posts and system messages into a state a journey
// needs: a post under review (its form stays editable) and a system message naming a post.
import { badRequest, ok } from './envelope';
import { addSystemMsg } from './messages';
import { registerModule } from './server';

const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);

registerModule(({ app, db, settings }) => {
  if (!settings.testHooks) return;

  app.post('/__standin/partners/:id/audit', async (req) => {
    const id = Number((req.params as { id: string }).id);
    const status = int((req.body as { auditStatus?: unknown } | undefined)?.auditStatus);
    if (status === undefined || ![0, 1, 2].includes(status)) throw badRequest('auditStatus 可选 0, 1, 2');
    const changed = db.prepare(`UPDATE partners SET audit_status = ? WHERE id = ?`).run(status, id).changes;
    if (changed === 0) throw badRequest('搭子不存在');
    return ok(null);
  });

  app.post('/__standin/system_msg', async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const userId = int(b.userId);
    const msgType = int(b.msgType);
    if (userId === undefined || msgType === undefined) throw badRequest('需要 userId 和 msgType');
    const content = typeof b.content === 'string' ? b.content : '';
    const linkText = typeof b.linkText === 'string' ? b.linkText : null;
    return ok({ id: addSystemMsg(db, userId, { msgType, content, refId: int(b.refId) ?? 0, linkText }) });
  });
});
