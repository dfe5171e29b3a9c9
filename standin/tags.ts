/*
 * Keeps a tag catalogue and each user's ordered picks in two SQLite tables. A null owner marks a
 * tag shared by everyone; otherwise it belongs to the user who typed it. Seeding fills the
 * catalogue first, then gives demo users picks from it. Reads join the picks back to names in
 * saved order, and a save replaces the whole set in one transaction.
 */
import { registerSchema, type Db } from './db';
import { badRequest } from './envelope';
import { ensureDemoUsers } from './demo_users';
import { cleanText } from './req_util';

/** Personal tags in three groups; users may add tags of their own. */
registerSchema({
  ddl: `
    CREATE TABLE IF NOT EXISTS tags (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      group_code TEXT NOT NULL,
      name TEXT NOT NULL,
      owner_id INTEGER
    );
    CREATE TABLE IF NOT EXISTS user_tags (
      user_id INTEGER NOT NULL,
      tag_id INTEGER NOT NULL,
      sort INTEGER NOT NULL,
      PRIMARY KEY (user_id, tag_id)
    );`,
  tables: ['tags', 'user_tags'],
  // tagSeed is a const declared further down, so this callback may only run once the module has
  // finished loading.
  seed: (db) => {
    // Another module may have put some of these names in the catalogue already.
    const add = db.prepare(
      `INSERT INTO tags (group_code, name) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM tags WHERE name = ? AND owner_id IS NULL)`,
    );
    for (const [code, names] of Object.entries(tagSeed)) for (const n of names) add.run(code, n, n);
    const all = db.prepare(`SELECT id FROM tags WHERE owner_id IS NULL ORDER BY id`).all() as { id: number }[];
    ensureDemoUsers(db).forEach((u, i) => {
      // A user who already has tags is skipped, so seeding again keeps their choice.
      if (db.prepare(`SELECT 1 FROM user_tags WHERE user_id = ?`).get(u.id)) return;
      // Spreads picks by position. With the 28 names seeded here, user 0 gets indexes 0, 3 and 11;
      // user 4 gets 4, 3 and 3, which the Set cuts to two tags.
      const picks = [all[i % all.length], all[(i * 7 + 3) % all.length], all[(i * 5 + 11) % all.length]];
      setUserTags(db, u.id, [...new Set(picks.map((t) => t.id))]);
    });
  },
});

export const tagGroups: Record<string, string> = { FRD: '交友偏好', STA: '最近状态', FAV: '爱好' };

const tagSeed: Record<string, string[]> = {
  FRD: ['真诚', '幽默', '靠谱', '有趣的灵魂', '志同道合', '细心', '阳光开朗', '慢热'],
  STA: ['单身', '想恋爱', '刚毕业', '考研中', '努力搬砖', '周末有空', '新来这座城市', '想交朋友'],
  FAV: ['旅行', '摄影', '美食', '电影', '音乐', '健身', '读书', '游戏', '羽毛球', '徒步', '咖啡', '猫'],
};

export function tagsOfGroup(db: Db, code: string): { tagId: number; tagName: string }[] {
  if (!tagGroups[code]) throw badRequest('标签分类不存在');
  const rows = db.prepare(`SELECT id, name FROM tags WHERE group_code = ? AND owner_id IS NULL ORDER BY id`).all(code) as { id: number; name: string }[];
  return rows.map((r) => ({ tagId: r.id, tagName: r.name }));
}

export function userTags(db: Db, userId: number): { tagId: number; tagName: string }[] {
  const rows = db
    .prepare(`SELECT t.id, t.name FROM user_tags ut JOIN tags t ON t.id = ut.tag_id WHERE ut.user_id = ? ORDER BY ut.sort`)
    .all(userId) as { id: number; name: string }[];
  return rows.map((r) => ({ tagId: r.id, tagName: r.name }));
}

export const userTagNames = (db: Db, userId: number) => userTags(db, userId).map((t) => t.tagName);

/**
 * The position in tagIds becomes the sort value, from 0; an empty list just clears the user's
 * tags.
 */
function setUserTags(db: Db, userId: number, tagIds: number[]): void {
  db.prepare(`DELETE FROM user_tags WHERE user_id = ?`).run(userId);
  const add = db.prepare(`INSERT OR IGNORE INTO user_tags (user_id, tag_id, sort) VALUES (?, ?, ?)`);
  tagIds.forEach((id, i) => add.run(userId, id, i));
}

/** Replaces a user's tags; tags without an id are the user's own and get one. */
export function saveUserTags(db: Db, userId: number, input: unknown): void {
  if (!Array.isArray(input)) throw badRequest('标签格式不正确');
  if (input.length > 20) throw badRequest('最多选择20个标签');
  // A throw on any entry rolls back everything, including tags already inserted for earlier
  // entries.
  db.transaction(() => {
    const ids: number[] = [];
    for (const t of input) {
      if (!t || typeof t !== 'object') throw badRequest('标签格式不正确');
      const { tagId, tagName } = t as { tagId?: unknown; tagName?: unknown };
      if (tagId !== null && tagId !== undefined) {
        const id = typeof tagId === 'number' ? tagId : Number(tagId);
        // Another user's own tag is answered like an id that does not exist.
        const row = db.prepare(`SELECT id FROM tags WHERE id = ? AND (owner_id IS NULL OR owner_id = ?)`).get(id, userId);
        if (!Number.isSafeInteger(id) || !row) throw badRequest('标签不存在');
        ids.push(id);
        continue;
      }
      const name = typeof tagName === 'string' ? cleanText(tagName, '标签', 10) : '';
      if (!name) throw badRequest('标签不能为空');
      // A typed name reuses a visible tag: '旅行' picks the shared row, and a new name typed twice
      // finds the row its first entry inserted.
      const same = db.prepare(`SELECT id FROM tags WHERE name = ? AND (owner_id IS NULL OR owner_id = ?)`).get(name, userId) as { id: number } | undefined;
      ids.push(same ? same.id : Number(db.prepare(`INSERT INTO tags (group_code, name, owner_id) VALUES ('FAV', ?, ?)`).run(name, userId).lastInsertRowid));
    }
    // The Set keeps first occurrences: ids 5, 9, 5 are saved as 5 then 9.
    setUserTags(db, userId, [...new Set(ids)]);
  })();
}
