/*
 * Registers the wallet's tables, seed rows and HTTP routes, and exports the coin, VIP, privilege
 * and order helpers. State lives in the database: the coin total and VIP end sit on the users row,
 * while wallet_accounts holds only how much of that total was given. Money enters through an
 * order: createOrder prices a package, a signed string, prepay id or receipt leads back to the
 * order, and completeOrder credits it through addCoins or extendVip. Coins leave through
 * spendCoins, which the buy route pairs with addPrivilegeCredits; consumePrivilege later uses up
 * today's free allowance before those bought uses. Steps that must succeed or fail together share
 * one transaction.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { registerModule } from './server';
import { registerSchema, type Db } from './db';
import { ApiError, badRequest, ok } from './envelope';
import { requireUser, userById, type UserRow } from './auth';
import { bodyOf, dayKey, fmtTime, intOf, pageOf, pageRecord, paramsOf, queryOf, sameSecret, textOf } from './req_util';
import { ensureDemoUsers } from './demo_users';

/**
 * The wallet: coins (topped up and given by the platform), the coin bill, VIP membership,
 * privileges (free uses a day plus bought single uses) and money orders with their sandbox
 * payment. Every change of coins writes its bill entry in the same transaction.
 */
registerSchema({
  ddl: `
    CREATE TABLE IF NOT EXISTS wallet_accounts (
      user_id INTEGER PRIMARY KEY,
      giving_coins INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS coin_bills (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      kind INTEGER NOT NULL,
      name TEXT NOT NULL,
      change_value INTEGER NOT NULL,
      created_ms INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS coin_bills_user ON coin_bills (user_id, kind, id);
    CREATE TABLE IF NOT EXISTS coin_packages (
      id INTEGER PRIMARY KEY,
      coin_number INTEGER NOT NULL,
      price INTEGER NOT NULL,
      selected INTEGER NOT NULL DEFAULT 0,
      original_price INTEGER NOT NULL DEFAULT 0,
      price_text TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS vip_packages (
      id INTEGER PRIMARY KEY,
      month INTEGER NOT NULL,
      days INTEGER NOT NULL,
      selected INTEGER NOT NULL DEFAULT 0,
      price INTEGER NOT NULL,
      price_text TEXT NOT NULL DEFAULT '',
      discount_text TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS privilege_credits (
      user_id INTEGER NOT NULL,
      type TEXT NOT NULL,
      count INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (user_id, type)
    );
    CREATE TABLE IF NOT EXISTS privilege_usage (
      user_id INTEGER NOT NULL,
      type TEXT NOT NULL,
      day TEXT NOT NULL,
      used INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (user_id, type, day)
    );
    CREATE TABLE IF NOT EXISTS spend_requests (
      front_id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      created_ms INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS pay_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_no TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL,
      order_type TEXT NOT NULL,
      ref_id INTEGER NOT NULL,
      amount INTEGER NOT NULL,
      subject TEXT NOT NULL,
      page_source TEXT NOT NULL DEFAULT '',
      page_ref_id TEXT NOT NULL DEFAULT 'null',
      channel TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      created_ms INTEGER NOT NULL,
      paid_ms INTEGER
    );`,
  tables: ['wallet_accounts', 'coin_bills', 'coin_packages', 'vip_packages', 'privilege_credits', 'privilege_usage', 'spend_requests', 'pay_orders'],
  // Package ids end up in pay_orders.ref_id and are looked up again when the order is paid, so an
  // id must keep its meaning while orders for it are open.
  seed: (db) => {
    const cp = db.prepare(`INSERT INTO coin_packages (id, coin_number, price, selected, original_price, price_text) VALUES (?, ?, ?, ?, ?, ?)`);
    cp.run(1, 60, 6, 0, 6, '');
    cp.run(2, 300, 30, 1, 30, '加赠30币');
    cp.run(3, 680, 68, 0, 68, '加赠80币');
    cp.run(4, 1280, 128, 0, 128, '加赠200币');
    cp.run(5, 3280, 328, 0, 328, '加赠600币');
    cp.run(6, 6480, 648, 0, 648, '加赠1500币');
    // The texts are stored as written, not computed, so a new price needs new texts. For the
    // 12-month row, 198 over 360 days gives ¥0.55 a day, and twelve single months at 30 cost 360,
    // which is 162 more than 198.
    const vp = db.prepare(`INSERT INTO vip_packages (id, month, days, selected, price, price_text, discount_text) VALUES (?, ?, ?, ?, ?, ?, ?)`);
    vp.run(1, 0, 7, 0, 12, '体验一周', '');
    vp.run(2, 1, 30, 0, 30, '¥1.0/天', '');
    vp.run(3, 3, 90, 1, 68, '¥0.76/天', '立省22元');
    vp.run(4, 12, 360, 0, 198, '¥0.55/天', '立省162元');
    // Demo people start with some coins, partly a platform gift.
    for (const [i, u] of ensureDemoUsers(db).entries()) {
      // Someone who already holds coins is skipped entirely, including the membership below.
      // Everyone else ends with 250 coins, 50 of them given, and two bill entries.
      if (u.coins > 0) continue;
      addCoins(db, u.id, 200, '充值', 'recharge');
      addCoins(db, u.id, 50, '新人礼包', 'giving');
      // The index counts positions in the full demo list, skipped people included, so only the
      // second person can start as a member.
      if (i === 1) extendVip(db, u.id, 30);
    }
  },
});

// ---------------------------------------------------------------- coins

export interface Balance {
  /**
   * Derived as total minus givingCoins, so the two parts add up to the total.
   */
  rechargeCoins: number;
  givingCoins: number;
  /**
   * Whole spendable amount, never below zero.
   */
  total: number;
}

/**
 * Reads the total from users and the given part from wallet_accounts, treating a missing row as 0.
 * The other coin functions read balances through here, so they all work with clamped numbers.
 */
export function balanceOf(db: Db, userId: number): Balance {
  const u = db.prepare(`SELECT coins FROM users WHERE id = ?`).get(userId) as { coins: number } | undefined;
  const total = Math.max(0, u?.coins ?? 0);
  const g = db.prepare(`SELECT giving_coins FROM wallet_accounts WHERE user_id = ?`).get(userId) as { giving_coins: number } | undefined;
  // The total may have been set elsewhere (a test hook); the given part never exceeds it.
  const givingCoins = Math.min(total, Math.max(0, g?.giving_coins ?? 0));
  // With 30 coins on the user but 50 recorded as given, givingCoins becomes 30 and rechargeCoins 0
  // instead of -20.
  return { rechargeCoins: total - givingCoins, givingCoins, total };
}

/**
 * Writes absolute values, not differences, to two tables. Callers must read the balance and call
 * this inside one transaction, or the total and the given part could drift apart. It writes no
 * bill entry itself.
 */
function setBalance(db: Db, userId: number, total: number, giving: number): void {
  db.prepare(`UPDATE users SET coins = ? WHERE id = ?`).run(total, userId);
  // The wallet_accounts row is created on the first write and overwritten afterwards, so no
  // account has to be opened beforehand.
  db.prepare(`INSERT INTO wallet_accounts (user_id, giving_coins) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET giving_coins = excluded.giving_coins`).run(userId, giving);
}

/**
 * Kind 1 is coins coming in and kind 2 coins going out; the bill route filters on it. The change
 * carries its own sign, so a purchase of 30 is stored as -30.
 */
function writeBill(db: Db, userId: number, kind: 1 | 2, name: string, change: number): void {
  db.prepare(`INSERT INTO coin_bills (user_id, kind, name, change_value, created_ms) VALUES (?, ?, ?, ?, ?)`).run(userId, kind, name, change, Date.now());
}

/** Credits coins with their bill entry; `source` says whether they were paid for or given. */
export function addCoins(db: Db, userId: number, amount: number, billName: string, source: 'recharge' | 'giving'): Balance {
  // Rejects zero, negatives, fractions and NaN. A negative amount would otherwise take coins away
  // under an incoming bill entry.
  if (!Number.isSafeInteger(amount) || amount <= 0) throw badRequest('金额不正确');
  return db.transaction(() => {
    const b = balanceOf(db, userId);
    // Given coins raise both the total and the given part, paid coins only the total. From 200
    // paid coins, a gift of 50 leads to a total of 250 with 50 given.
    setBalance(db, userId, b.total + amount, b.givingCoins + (source === 'giving' ? amount : 0));
    writeBill(db, userId, 1, billName, amount);
    return balanceOf(db, userId);
  })();
}

export const insufficientBalance = () => new ApiError('INSUFFICIENT_BALANCE', '余额不足，请先充值');

/**
 * Takes coins (given coins first) and writes the bill entry in one transaction;
 * "INSUFFICIENT_BALANCE" when the balance is short, leaving everything unchanged.
 */
export function spendCoins(db: Db, userId: number, amount: number, billName: string): Balance {
  // A negative amount would pass the balance test below and add coins, so it is refused before
  // anything is read.
  if (!Number.isSafeInteger(amount) || amount <= 0) throw badRequest('金额不正确');
  return db.transaction(() => {
    const b = balanceOf(db, userId);
    // Checked inside the transaction, on the same balance the new values are computed from.
    if (b.total < amount) throw insufficientBalance();
    // Subtracting the whole amount from the given part and stopping at 0 is what spends given
    // coins first. From 250 with 50 given, spending 30 leaves 220 with 20 given; spending 80
    // leaves 170 with none given, so 30 came from the paid part.
    setBalance(db, userId, b.total - amount, Math.max(0, b.givingCoins - amount));
    writeBill(db, userId, 2, billName, -amount);
    return balanceOf(db, userId);
  })();
}

/**
 * Runs a paid action once per front id: a repeated request (a retry after a lost answer)
 * is answered as done without charging again. Call inside the action's transaction.
 */
export function firstTimeFrontId(db: Db, userId: number, frontId: string): boolean {
  // Exactly 32 hex digits in either case. Lookup and insert both use the lowercase form, so the
  // same id sent in another case still counts as a repeat.
  if (!/^[0-9a-f]{32}$/i.test(frontId)) throw badRequest('请求编号不正确');
  const seen = db.prepare(`SELECT user_id FROM spend_requests WHERE front_id = ?`).get(frontId.toLowerCase()) as { user_id: number } | undefined;
  if (seen) {
    // An id belongs to the user who first sent it. Answering false here would tell a different
    // user that a purchase was done when nothing was bought for them.
    if (seen.user_id !== userId) throw badRequest('请求编号不正确');
    return false;
  }
  // The row joins the caller's transaction, so if the paid action then fails, for example on a
  // short balance, the id is rolled back too and the same request can be retried after a top-up.
  db.prepare(`INSERT INTO spend_requests (front_id, user_id, created_ms) VALUES (?, ?, ?)`).run(frontId.toLowerCase(), userId, Date.now());
  return true;
}

// ---------------------------------------------------------------- VIP

/** VIP end as epoch ms (0 when never a member); the users column holds ISO text. */
export function vipEndMs(user: Pick<UserRow, 'vip_end_time'>): number {
  // Accepts three notations: empty for no membership, digits only for an epoch number, and
  // otherwise date text.
  const t = user.vip_end_time ?? '';
  if (!t) return 0;
  // Up to ten digits are read as seconds, longer ones as milliseconds: "1700000000" becomes
  // 1700000000000, while "1700000000000" stays as it is.
  if (/^\d+$/.test(t)) return t.length <= 10 ? Number(t) * 1000 : Number(t);
  const ms = Date.parse(t);
  // Text that does not parse counts as no membership; a NaN passed on would make every later
  // comparison false and break the date arithmetic in extendVip.
  return Number.isFinite(ms) ? ms : 0;
}

/** Whether a user is a member now; an ended membership clears the flag on the user. */
export function isVip(db: Db, userId: number): boolean {
  const u = userById(db, userId);
  if (!u) return false;
  // The end time alone decides. The is_vip column is a copy that gets corrected in both directions
  // here, which means even a plain check may write to the users row.
  const active = vipEndMs(u) > Date.now();
  if (!active && u.is_vip) db.prepare(`UPDATE users SET is_vip = 0 WHERE id = ?`).run(userId);
  if (active && !u.is_vip) db.prepare(`UPDATE users SET is_vip = 1 WHERE id = ?`).run(userId);
  return active;
}

/**
 * Adds days to a membership and returns the new end in epoch ms. It reads the user and then
 * writes, so calling it twice adds the days twice; completeOrder guards against that with the
 * order status.
 */
export function extendVip(db: Db, userId: number, days: number): number {
  const u = userById(db, userId);
  if (!u) throw badRequest('用户不存在');
  // Starts from whichever is later, now or the current end, so renewing early loses nothing: with
  // 10 days left, 30 more end 40 days from now. An expired membership starts from now, without
  // filling the gap.
  const from = Math.max(Date.now(), vipEndMs(u));
  const end = from + days * 86400_000;
  db.prepare(`UPDATE users SET is_vip = 1, vip_end_time = ? WHERE id = ?`).run(new Date(end).toISOString(), userId);
  return end;
}

// ---------------------------------------------------------------- privileges

export interface PrivilegeType {
  type: string;
  name: string;
  /**
   * Coins charged for one bought use, not money.
   */
  price: number;
  /** Free uses a day for members. */
  vipPerDay: number;
  /** Free uses a day for everyone else. */
  freePerDay: number;
}

/**
 * These limits are the ones enforced. The display lists vipPrivileges and privilegeDetails repeat
 * the numbers in their texts by hand, so a changed limit has to be changed there as well.
 */
export const privilegeTypes: PrivilegeType[] = [
  { type: 'add_partner', name: '发布搭子', price: 30, vipPerDay: 5, freePerDay: 1 },
  { type: 'join_partner', name: '加入搭子', price: 10, vipPerDay: 20, freePerDay: 3 },
  { type: 'private_chat', name: '私聊', price: 10, vipPerDay: 30, freePerDay: 5 },
  { type: 'add_sound', name: '发布传声筒', price: 20, vipPerDay: 3, freePerDay: 1 },
  { type: 'orvel_city_user', name: '同城匹配', price: 10, vipPerDay: 10, freePerDay: 1 },
  { type: 'orvel_content', name: '奇遇匹配', price: 10, vipPerDay: 10, freePerDay: 1 },
  { type: 'galaxy_user', name: '推荐用户', price: 20, vipPerDay: 100, freePerDay: 20 },
];

/**
 * Doubles as the validity check for type names coming from requests: an unknown type throws, so
 * callers need not handle undefined.
 */
export function privilegeType(type: string): PrivilegeType {
  const p = privilegeTypes.find((t) => t.type === type);
  if (!p) throw badRequest('不支持的权益类型');
  return p;
}

export const privilegeLack = () => new ApiError('PRIVILEGE_LACK', '今日次数已用完');

/**
 * Usage rows are keyed by day, so a new day simply finds no row and counts as 0 used; nothing has
 * to be reset. Bought credits carry no day and stay until used.
 */
function usage(db: Db, userId: number, type: string): { used: number; credits: number } {
  const u = db.prepare(`SELECT used FROM privilege_usage WHERE user_id = ? AND type = ? AND day = ?`).get(userId, type, dayKey()) as { used: number } | undefined;
  const c = db.prepare(`SELECT count FROM privilege_credits WHERE user_id = ? AND type = ?`).get(userId, type) as { count: number } | undefined;
  return { used: u?.used ?? 0, credits: c?.count ?? 0 };
}

/** Whether the user may use the privilege now (a free use of today, or a bought one). */
export function hasPrivilege(db: Db, userId: number, type: string): boolean {
  const p = privilegeType(type);
  const { used, credits } = usage(db, userId, type);
  // Uses the same test as consumePrivilege but takes nothing, so a true answer reserves no use.
  // Code that performs the action must still consume.
  return used < (isVip(db, userId) ? p.vipPerDay : p.freePerDay) || credits > 0;
}

/** Uses the privilege once; false (nothing changed) when the user has no use left. */
export function consumePrivilege(db: Db, userId: number, type: string): boolean {
  const p = privilegeType(type);
  // Reading the counts and writing the use in one transaction keeps the decision and the deduction
  // together.
  return db.transaction(() => {
    const { used, credits } = usage(db, userId, type);
    // The limit follows the membership at this moment. A member who has published 3 partners today
    // and whose membership then ends faces a limit of 1, so the next use must come from bought
    // credits.
    if (used < (isVip(db, userId) ? p.vipPerDay : p.freePerDay)) {
      db.prepare(
        `INSERT INTO privilege_usage (user_id, type, day, used) VALUES (?, ?, ?, 1)
         ON CONFLICT(user_id, type, day) DO UPDATE SET used = used + 1`,
      ).run(userId, type, dayKey());
      return true;
    }
    // Reached only when the free allowance is used up. The test also keeps the decrement below
    // from taking the count under zero.
    if (credits > 0) {
      db.prepare(`UPDATE privilege_credits SET count = count - 1 WHERE user_id = ? AND type = ?`).run(userId, type);
      return true;
    }
    return false;
  })();
}

/** Uses the privilege or answers "PRIVILEGE_LACK". */
export function requirePrivilege(db: Db, userId: number, type: string): void {
  // The use is already taken when this returns. Calling it in the same transaction as the guarded
  // action gives the use back if that action fails.
  if (!consumePrivilege(db, userId, type)) throw privilegeLack();
}

/**
 * Adds to the existing count rather than setting it; the type is checked first so no credits are
 * stored under an unknown name.
 */
export function addPrivilegeCredits(db: Db, userId: number, type: string, count: number): void {
  privilegeType(type);
  db.prepare(
    `INSERT INTO privilege_credits (user_id, type, count) VALUES (?, ?, ?)
     ON CONFLICT(user_id, type) DO UPDATE SET count = count + excluded.count`,
  ).run(userId, type, count);
}

/** Marks today's free uses as spent (test hook; with no bought uses the gate answers "PRIVILEGE_LACK"). */
function exhaustPrivilege(db: Db, userId: number, type: string): void {
  // Any number at or above the highest daily limit, 100, would block the free uses; existing
  // bought credits can still be consumed.
  db.prepare(
    `INSERT INTO privilege_usage (user_id, type, day, used) VALUES (?, ?, ?, 1000000)
     ON CONFLICT(user_id, type, day) DO UPDATE SET used = 1000000`,
  ).run(userId, type, dayKey());
}

// In the order of the VIP dialog's carousel pictures (nine pages): the openers name a privilege
// by its page, so the list must line up with them.
const vipPrivileges = [
  { privilegeType: 'add_sound', privilegeName: '传声筒特权', privilegeDesc: '每天可发布3次传声筒，让更多人听见你' },
  { privilegeType: 'galaxy_user', privilegeName: '无限推荐', privilegeDesc: '每天可查看100位推荐用户，不再错过心动的人' },
  { privilegeType: 'orvel_city_user', privilegeName: '同城匹配', privilegeDesc: '每天可匹配10次同城搭子' },
  { privilegeType: 'orvel_content', privilegeName: '奇遇匹配', privilegeDesc: '每天可进行10次奇遇Orvel匹配' },
  { privilegeType: 'private_chat', privilegeName: '畅聊特权', privilegeDesc: '每天可与30位新朋友发起私聊' },
  { privilegeType: 'join_partner', privilegeName: '加入特权', privilegeDesc: '每天免费加入20个搭子' },
  { privilegeType: 'add_partner', privilegeName: '发布特权', privilegeDesc: '每天免费发布5个搭子' },
  { privilegeType: 'who_like_me', privilegeName: '谁喜欢我', privilegeDesc: '查看所有喜欢你的人' },
  { privilegeType: 'wechat', privilegeName: '交换微信', privilegeDesc: '向心仪的人发起微信交换' },
];

/**
 * Display rows only. The last two types have no entry in privilegeTypes, so asking privilegeType
 * for them throws.
 */
const privilegeDetails = [
  { type: 'galaxy_user', name: '每日推荐', vip: '100人', nonVip: '20人' },
  { type: 'private_chat', name: '每日私聊新朋友', vip: '30人', nonVip: '5人' },
  { type: 'add_partner', name: '每日免费发布搭子', vip: '5次', nonVip: '1次' },
  { type: 'join_partner', name: '每日免费加入搭子', vip: '20次', nonVip: '3次' },
  { type: 'add_sound', name: '每日免费发布传声筒', vip: '3次', nonVip: '1次' },
  { type: 'who_like_me', name: '查看谁喜欢我', vip: '全部', nonVip: '—' },
  { type: 'wechat', name: '交换微信', vip: '支持', nonVip: '—' },
];

// ---------------------------------------------------------------- orders

function payKey(db: Db): Buffer {
  // The key is created on first use and kept as hex in the meta table, so order strings signed
  // earlier still verify after a restart. Replacing the stored value makes every outstanding order
  // string unreadable to orderFromInfo.
  const row = db.prepare(`SELECT value FROM meta WHERE key = 'pay_key'`).get() as { value: string } | undefined;
  if (row) return Buffer.from(row.value, 'hex');
  const key = randomBytes(32);
  db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('pay_key', ?)`).run(key.toString('hex'));
  return key;
}

/**
 * Yields 64 lowercase hex digits, the exact form orderFromInfo insists on; a different digest or
 * encoding needs that pattern changed too.
 */
const sign = (db: Db, text: string) => createHmac('sha256', payKey(db)).update(text).digest('hex');

export interface PayOrder {
  id: number;
  order_no: string;
  user_id: number;
  /**
   * Decides which package table ref_id points into.
   */
  order_type: 'COIN' | 'VIP';
  ref_id: number;
  /**
   * Price copied from the package at creation, so a later price change does not alter an existing
   * order.
   */
  amount: number;
  subject: string;
  page_source: string;
  /**
   * JSON text rather than a plain id; "null" when the request sent none.
   */
  page_ref_id: string;
  channel: string;
  /**
   * 0 is open, 1 paid, 2 cancelled. An order leaves 0 once, through completeOrder or cancelOrder,
   * and neither moves it again.
   */
  status: number;
  created_ms: number;
  paid_ms: number | null;
}

/**
 * Takes only the package reference from the request and reads the price from the package table, so
 * the client has no say in the amount. An unknown package or order type is rejected before any row
 * is written.
 */
function createOrder(db: Db, userId: number, body: Record<string, unknown>, channel: 'alipay' | 'wechat'): PayOrder {
  const orderType = textOf(body.orderType, 'orderType');
  const refId = intOf(body.refId, 'refId', { min: 1 });
  let amount: number;
  let subject: string;
  if (orderType === 'COIN') {
    const p = db.prepare(`SELECT * FROM coin_packages WHERE id = ?`).get(refId) as { coin_number: number; price: number } | undefined;
    if (!p) throw badRequest('充值套餐不存在');
    amount = p.price;
    subject = `${p.coin_number}Orvel币`;
  } else if (orderType === 'VIP') {
    const p = db.prepare(`SELECT * FROM vip_packages WHERE id = ?`).get(refId) as { days: number; price: number } | undefined;
    if (!p) throw badRequest('会员套餐不存在');
    amount = p.price;
    // Whole multiples of 30 days are named in months: 90 days gives 会员3个月, while 7 days gives
    // 会员7天.
    subject = p.days % 30 === 0 ? `会员${p.days / 30}个月` : `会员${p.days}天`;
  } else {
    throw badRequest('订单类型不正确');
  }
  const pageSource = typeof body.pageSource === 'string' ? body.pageSource.slice(0, 64) : '';
  const pageRefId = JSON.stringify(body.pageRefId ?? null).slice(0, 200);
  // The prefix, a millisecond time and 8 random hex digits. After "LM" only digits and a to f may
  // appear, because the prepay id and receipt patterns match exactly that alphabet.
  const orderNo = `LM${Date.now()}${randomBytes(4).toString('hex')}`;
  db.prepare(
    `INSERT INTO pay_orders (order_no, user_id, order_type, ref_id, amount, subject, page_source, page_ref_id, channel, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(orderNo, userId, orderType, refId, amount, subject, pageSource, pageRefId, channel, Date.now());
  // Read back so that the result includes the id, the default status 0 and the empty paid_ms.
  return orderByNo(db, orderNo)!;
}

export function orderByNo(db: Db, orderNo: string): PayOrder | undefined {
  return db.prepare(`SELECT * FROM pay_orders WHERE order_no = ?`).get(orderNo) as PayOrder | undefined;
}

/**
 * Shared by the writer and the reader of order strings, which must agree on it to the character.
 */
const SIGN_MARK = '&sign_type=HMAC-SHA256&sign=';

/** The Alipay-style order string: url-encoded pairs, signed by the stand-in's sandbox key. */
function aliOrderInfo(db: Db, o: PayOrder): string {
  const pairs: [string, string][] = [
    ['app_id', 'lumisa-sandbox'],
    ['out_trade_no', o.order_no],
    ['total_amount', o.amount.toFixed(2)],
    ['subject', o.subject],
    ['timestamp', fmtTime(o.created_ms)],
  ];
  // Encoding the values keeps a "&" or "=" inside one from being taken for a separator. The
  // signature covers this encoded text, so the reader must check it before decoding.
  const text = pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${text}${SIGN_MARK}${sign(db, text)}`;
}

/**
 * Reads and checks a sandbox order string; the order it names, or undefined when forged or changed.
 * The signature must be exactly the 64 lowercase hex digits this server writes (anything after
 * them is a change too), and is compared whole in constant time.
 */
export function orderFromInfo(db: Db, orderInfo: string): PayOrder | undefined {
  // Everything before the last mark is the signed text, byte for byte as received; rebuilding it
  // from parsed pairs could change the encoding and fail the comparison.
  const i = orderInfo.lastIndexOf(SIGN_MARK);
  if (i < 0) return undefined;
  const text = orderInfo.slice(0, i);
  const given = orderInfo.slice(i + SIGN_MARK.length);
  if (!/^[0-9a-f]{64}$/.test(given)) return undefined;
  if (!sameSecret(given, sign(db, text))) return undefined;
  // Parsed only after the signature matched. Just the order number is used; amount, subject and
  // status come from the stored order.
  const no = new URLSearchParams(text).get('out_trade_no');
  return no ? orderByNo(db, no) : undefined;
}

/**
 * Undoes the "wx" prefix the weChatPay route puts before the order number. The channel test means
 * an order created for Alipay cannot be reached in this form.
 */
export function orderFromPrepayId(db: Db, prepayId: string): PayOrder | undefined {
  const no = /^wx(LM[0-9a-f]+)$/.exec(prepayId)?.[1];
  const o = no ? orderByNo(db, no) : undefined;
  return o?.channel === 'wechat' ? o : undefined;
}

/** Marks an order paid and credits what it bought; a paid order stays as it is. */
export function completeOrder(db: Db, orderNo: string): PayOrder {
  // Status check, credit and status change commit together, so an order cannot end up credited but
  // still open, or paid without its goods.
  return db.transaction(() => {
    const o = orderByNo(db, orderNo);
    if (!o) throw badRequest('订单不存在');
    // A repeated completion returns the paid order without crediting again, so callers may retry.
    // A cancelled order is refused below instead.
    if (o.status === 1) return o;
    if (o.status !== 0) throw badRequest('订单已关闭');
    if (o.order_type === 'COIN') {
      const p = db.prepare(`SELECT coin_number FROM coin_packages WHERE id = ?`).get(o.ref_id) as { coin_number: number };
      // Credits the order's owner, not whoever sent the completing request.
      addCoins(db, o.user_id, p.coin_number, '充值', 'recharge');
    } else {
      const p = db.prepare(`SELECT days FROM vip_packages WHERE id = ?`).get(o.ref_id) as { days: number };
      extendVip(db, o.user_id, p.days);
    }
    db.prepare(`UPDATE pay_orders SET status = 1, paid_ms = ? WHERE id = ?`).run(Date.now(), o.id);
    return orderByNo(db, orderNo)!;
  })();
}

export function cancelOrder(db: Db, orderNo: string): void {
  // The status condition leaves a paid order alone, and an unknown number matches no row. Callers
  // read the order again to learn what actually happened.
  db.prepare(`UPDATE pay_orders SET status = 2 WHERE order_no = ? AND status = 0`).run(orderNo);
}

// ---------------------------------------------------------------- routes

registerModule(({ app, db, settings }) => {
  app.get('/api/coin/user', async (req) => {
    const u = requireUser(db, req);
    const b = balanceOf(db, u.id);
    return ok({ rechargeCoins: b.rechargeCoins, givingCoins: b.givingCoins });
  });

  app.get('/api/coin/packages', async (req) => {
    requireUser(db, req);
    const rows = db.prepare(`SELECT * FROM coin_packages ORDER BY id`).all() as Record<string, number | string>[];
    return ok(
      rows.map((r) => ({
        id: r.id,
        coinNumber: r.coin_number,
        price: r.price,
        selected: r.selected,
        originalPrice: r.original_price,
        priceText: r.price_text,
      })),
    );
  });

  app.get('/api/coin/bill', async (req) => {
    const u = requireUser(db, req);
    const p = pageOf(req);
    // 1 lists incoming coins and is the default, 2 lists spending; these match the kinds passed to
    // writeBill. The count below uses the same filter as the page, so the total fits the rows.
    const type = intOf(queryOf(req).type, 'type', { min: 1, max: 2, fallback: 1 });
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM coin_bills WHERE user_id = ? AND kind = ?`).get(u.id, type) as { n: number }).n;
    const rows = db
      .prepare(`SELECT * FROM coin_bills WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(u.id, type, p.pageSize, p.offset) as { name: string; change_value: number; created_ms: number }[];
    return ok(pageRecord(p, total, rows.map((r) => ({ billTypeName: r.name, changeValue: r.change_value, createdAt: fmtTime(r.created_ms) }))));
  });

  app.get('/api/vip/package', async (req) => {
    requireUser(db, req);
    const rows = db.prepare(`SELECT * FROM vip_packages ORDER BY id`).all() as Record<string, number | string>[];
    return ok(
      rows.map((r) => ({
        id: r.id,
        month: r.month,
        days: r.days,
        selected: r.selected,
        price: r.price,
        priceText: r.price_text,
        discountText: r.discount_text,
      })),
    );
  });

  app.get('/api/vip/userDate', async (req) => {
    const u = requireUser(db, req);
    // Called for its effect of bringing is_vip in line with the end time; the result is not
    // needed.
    isVip(db, u.id);
    // Whole seconds, not milliseconds. An ended membership still reports its past end date, and 0
    // means there is no end date to report.
    return ok({ endDate: Math.floor(vipEndMs(userById(db, u.id)!) / 1000) });
  });

  app.get('/api/vip/privileges', async (req) => {
    requireUser(db, req);
    return ok(vipPrivileges);
  });

  app.get('/api/privilege/details', async (req) => {
    requireUser(db, req);
    return ok(privilegeDetails);
  });

  app.get('/api/privilege/goods/:type', async (req) => {
    requireUser(db, req);
    const p = privilegeType(paramsOf(req).type);
    return ok({ privilegeType: p.type, privilegeName: p.name, price: p.price, vipAvailableCount: p.vipPerDay });
  });

  app.get('/api/privilege/has/:type', async (req) => {
    const u = requireUser(db, req);
    return ok(hasPrivilege(db, u.id, paramsOf(req).type));
  });

  app.post('/api/privilege/buy', async (req) => {
    const u = requireUser(db, req);
    const body = bodyOf(req);
    const p = privilegeType(textOf(body.privilegeType, 'privilegeType'));
    const frontId = textOf(body.frontId, 'frontId');
    // The request id, the charge and the credit stand or fall together. A short balance throws out
    // of spendCoins and undoes the id row; a repeat leaves early, and the route answers it just
    // like the first success.
    db.transaction(() => {
      if (!firstTimeFrontId(db, u.id, frontId)) return;
      spendCoins(db, u.id, p.price, `购买权益：${p.name}`);
      addPrivilegeCredits(db, u.id, p.type, 1);
    })();
    return ok(null);
  });

  app.post('/api/order/aliPay', async (req) => {
    const u = requireUser(db, req);
    const o = createOrder(db, u.id, bodyOf(req), 'alipay');
    return ok({ orderInfo: aliOrderInfo(db, o) });
  });

  app.post('/api/order/weChatPay', async (req) => {
    const u = requireUser(db, req);
    const o = createOrder(db, u.id, bodyOf(req), 'wechat');
    const nonceStr = randomBytes(12).toString('hex');
    const timeStamp = String(Math.floor(o.created_ms / 1000));
    const prepayId = 'wx' + o.order_no;
    const fields = { appId: 'wx5f3c1a9be27d4086', partnerId: '1900000109', prepayId, packageValue: 'Sign=WXPay', nonceStr, timeStamp };
    // Pairs are signed in the order the fields are written above, so reordering that literal
    // changes the signature.
    const text = Object.entries(fields)
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    return ok({ ...fields, sign: sign(db, text).toUpperCase() });
  });

  // Store purchases do not exist on this build's platform; the sandbox receipt "sandbox:<order number>"
  // pays an order only while the test hooks are on, so a user cannot pay by naming an order.
  app.post('/api/order/iosPayVerify', async (req) => {
    const u = requireUser(db, req);
    const body = bodyOf(req);
    textOf(body.transactionId, 'transactionId', { max: 128 });
    const receipt = textOf(body.serverVerificationData, 'serverVerificationData', { max: 10000 });
    // With the hooks off no order number is ever read, so every receipt ends in PAY_VERIFY_FAILED.
    const no = settings.testHooks ? /^sandbox:(LM[0-9a-f]+)$/.exec(receipt)?.[1] : undefined;
    const o = no ? orderByNo(db, no) : undefined;
    // An unknown order and one belonging to another user give the same error, so the answer does
    // not reveal whether the number exists.
    if (!o || o.user_id !== u.id) throw new ApiError('PAY_VERIFY_FAILED', '支付凭证校验失败');
    completeOrder(db, o.order_no);
    return ok(null);
  });

  // The payment provider's sandbox: the pay page (/pages/pay) reads an order and completes it here.
  app.get('/__sandbox/pay/order', async (req) => {
    const q = queryOf(req);
    const o =
      typeof q.orderInfo === 'string' ? orderFromInfo(db, q.orderInfo) : typeof q.prepayId === 'string' ? orderFromPrepayId(db, q.prepayId) : undefined;
    if (!o) throw badRequest('订单信息无效');
    return ok({ orderNo: o.order_no, subject: o.subject, amount: o.amount.toFixed(2), status: o.status });
  });

  app.post('/__sandbox/pay/complete', async (req) => {
    const body = bodyOf(req);
    const o =
      typeof body.orderInfo === 'string'
        ? orderFromInfo(db, body.orderInfo)
        : typeof body.prepayId === 'string'
          ? orderFromPrepayId(db, body.prepayId)
          : undefined;
    if (!o) throw badRequest('订单信息无效');
    if (body.result === 'cancel') {
      cancelOrder(db, o.order_no);
      // The status is read back because cancelling a paid order changes nothing: the answer is
      // then 1, not 2.
      return ok({ orderNo: o.order_no, status: orderByNo(db, o.order_no)!.status });
    }
    // Any result other than "cancel", including none, completes the payment.
    const done = completeOrder(db, o.order_no);
    return ok({ orderNo: done.order_no, status: done.status });
  });

  if (settings.testHooks) {
    // Sets a user's wallet: {userId, coins?, givingCoins?, vipDays? (0 ends the membership), privileges?: {type: count}, exhaust?: [type]}
    app.post('/__standin/wallet', async (req) => {
      const body = bodyOf(req);
      const userId = intOf(body.userId, 'userId', { min: 1 });
      if (!userById(db, userId)) throw badRequest('用户不存在');
      // One transaction for the whole request, so an invalid later field also undoes the parts
      // already set.
      db.transaction(() => {
        if (body.coins !== undefined) {
          const coins = intOf(body.coins, 'coins', { min: 0 });
          // Capped at coins, so the given part cannot exceed the total. givingCoins is read only
          // when coins is sent too, and counts as 0 if left out.
          const giving = intOf(body.givingCoins, 'givingCoins', { min: 0, max: coins, fallback: 0 });
          // Sets the balance directly, without a bill entry, unlike addCoins and spendCoins.
          setBalance(db, userId, coins, giving);
        }
        if (body.vipDays !== undefined) {
          const days = intOf(body.vipDays, 'vipDays', { min: 0, max: 3650 });
          // Cleared first because extendVip builds on the time left: asking for 7 days on a
          // membership with 30 remaining would otherwise give 37. With 0 days the clearing is all
          // that happens.
          db.prepare(`UPDATE users SET is_vip = 0, vip_end_time = '' WHERE id = ?`).run(userId);
          if (days > 0) extendVip(db, userId, days);
        }
        if (body.privileges && typeof body.privileges === 'object') {
          for (const [type, n] of Object.entries(body.privileges as Record<string, unknown>)) {
            // Removing the old row makes the given number the new count, since addPrivilegeCredits
            // would add to it. Types not named keep their credits.
            db.prepare(`DELETE FROM privilege_credits WHERE user_id = ? AND type = ?`).run(userId, type);
            addPrivilegeCredits(db, userId, type, intOf(n, type, { min: 0 }));
          }
        }
        if (Array.isArray(body.exhaust)) for (const t of body.exhaust) exhaustPrivilege(db, userId, privilegeType(String(t)).type);
      })();
      return ok({ ...balanceOf(db, userId), vip: isVip(db, userId) });
    });
  }
});
