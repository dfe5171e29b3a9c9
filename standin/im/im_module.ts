import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { registerModule } from '../server';
import { userByAccid } from '../auth';
import { badRequest, ok } from '../envelope';
import { isObj } from '../../src/platform/im/im_wire';
import { originOf } from '../oss';
import { ImRelay } from './relay';
import { sendUserFile } from '../user_files';

/**
 * Keyed weakly, so several servers in one process have separate relays and an entry does not keep
 * a discarded server in memory.
 */
const relays = new WeakMap<FastifyInstance, ImRelay>();

/** The IM relay of a stand-in server; other modules (posts, profile) drive teams and user changes through it. */
export function imRelayOf(app: FastifyInstance): ImRelay {
  // Empty until the module below has run for this app, so a caller that comes earlier gets an
  // error, not undefined.
  const r = relays.get(app);
  if (!r) throw new Error('IM relay not installed');
  return r;
}

type Body = Record<string, unknown>;
/**
 * Anything but an object becomes {}, so a call without a body ends in a parameter error from
 * text() where a key is required.
 */
const body = (v: unknown): Body => (isObj(v) ? v : {});
const text = (b: Body, key: string): string => {
  const v = b[key];
  if (typeof v !== 'string' || v === '') throw badRequest(`缺少参数 ${key}`);
  return v;
};
/**
 * Takes any object with a db, so the hooks can pass the relay itself. Hooks that use text() alone
 * do not make this check for a user row.
 */
const account = (app: { db: ImRelay['db'] }, b: Body, key: string): string => {
  const a = text(b, key);
  if (!userByAccid(app.db, a)) throw badRequest(`账号不存在 ${a}`);
  return a;
};

registerModule(async (ctx) => {
  const { app, db, settings } = ctx;
  const relay = new ImRelay(db, process.env.STANDIN_IM_APP_KEY || undefined);
  relays.set(app, relay);
  app.addHook('onClose', async () => relay.closeAll());
  ctx.onReset(() => relay.closeAll());

  // Awaited before /im is declared, because the plugin has to be in place to turn that route into
  // a websocket. The limit is 16,777,216 bytes per message; base64 grows a file by a third, so
  // less than 12 MiB of it fits in one.
  await app.register(websocket, { options: { maxPayload: 16 * 1024 * 1024 } });
  app.get('/im', { websocket: true }, (socket, req) => relay.attach(socket, originOf(req)));

  app.get('/im/files/:id', async (req, reply) => {
    const id = (req.params as { id: string }).id;
    const f = /^[0-9a-f]{32}$/.test(id) ? relay.file(id) : undefined;
    if (!f) return reply.status(404).send({ code: 404, message: '文件不存在' });
    // Only the presence of the parameter counts: ?thumbnail=350 and ?thumbnail=1 get the same
    // picture.
    if ((req.query as { thumbnail?: unknown }).thumbnail !== undefined) {
      const thumb = relay.thumbnail(id);
      if (thumb) return sendUserFile(reply, 'image/jpeg', thumb, 'public, max-age=31536000');
      // A picture without a thumbnail stands for itself, unless it is too large to show as one; a video has none to show.
      if (!f.mime.startsWith('image/') || relay.tooLargeToShow(id)) return reply.status(404).send({ code: 404, message: '文件不存在' });
    }
    return sendUserFile(reply, f.mime, f.data, 'public, max-age=31536000');
  });

  if (!settings.testHooks) return;
  const hook = (path: string, fn: (b: Body) => unknown) =>
    app.post(`/__standin/im/${path}`, async (req) => ok((await fn(body(req.body))) ?? null));

  // As another user, or as the service.
  // `message.attach.data` (base64) with `attach.mime` is uploaded first, as a client would.
  hook('send', async (b) => {
    const from = account(relay, b, 'from');
    // A copy, since attach is replaced below and the parsed request body should stay as it came.
    const message = isObj(b.message) ? { ...b.message } : b.message;
    if (isObj(message) && isObj(message.attach) && typeof message.attach.data === 'string') {
      const { data, mime, ...attach } = message.attach;
      const url = await relay.storeFile(data, mime);
      if (typeof url !== 'string') throw badRequest(url.errorText ?? '文件无效');
      // The spread order decides: a size given by the caller replaces the counted one, while url
      // comes last and so points at the file just stored.
      message.attach = { size: Buffer.from(data, 'base64').length, ...attach, url };
    }
    return relay.send(from, message, undefined, { asService: true });
  });
  hook('notify', (b) => {
    const to = account(relay, b, 'to');
    const content = typeof b.content === 'string' ? b.content : '';
    if (typeof b.from === 'string' && b.from) {
      const from = account(relay, b, 'from');
      // onlineOnly counts as true unless the body says false outright.
      return { delivered: relay.notify(to, { sessionId: from, sessionType: 'p2p', fromAccount: from, fromServer: false, content, time: Date.now() }, b.onlineOnly !== false) };
    }
    return { delivered: relay.notifyFromServer(to, content, isObj(b.extras) ? b.extras : undefined) };
  });
  hook('revoke', (b) =>
    relay.revoke({
      serverId: typeof b.serverId === 'number' ? b.serverId : undefined,
      clientId: typeof b.clientId === 'string' ? b.clientId : undefined,
      from: typeof b.from === 'string' ? b.from : undefined,
    }),
  );
  // A missing or wrongly typed list arrives as [], and entries that are not strings are dropped.
  hook('antispam', (b) => relay.setAntiSpamWords(Array.isArray(b.words) ? b.words.filter((w): w is string => typeof w === 'string') : []));
  hook('blacklist', (b) => relay.setBlacklist(account(relay, b, 'owner'), account(relay, b, 'blocked'), b.on !== false));
  hook('user-ext', (b) => relay.setUserExtension(account(relay, b, 'account'), typeof b.extension === 'string' ? b.extension : ''));
  hook('user-changed', (b) => relay.userChanged(account(relay, b, 'account')));
  // Faults.
  hook('fault', (b) => {
    relay.setFault(text(b, 'account'), {
      dropAcks: typeof b.dropAcks === 'number' ? b.dropAcks : undefined,
      delayMs: typeof b.delayMs === 'number' ? b.delayMs : undefined,
    });
  });
  hook('disconnect', (b) => ({ closed: relay.disconnect(text(b, 'account')) }));
  // Teams, as the app server makes them.
  hook('team/create', (b) => ({
    teamId: relay.createTeam({
      owner: account(relay, b, 'owner'),
      name: typeof b.name === 'string' ? b.name : '',
      icon: typeof b.icon === 'string' ? b.icon : undefined,
      members: Array.isArray(b.members) ? b.members.filter((m): m is string => typeof m === 'string') : [],
      extension: typeof b.extension === 'string' ? b.extension : undefined,
      serverExtension: typeof b.serverExtension === 'string' ? b.serverExtension : undefined,
    }),
  }));
  hook('team/add', (b) => relay.addMembers(text(b, 'teamId'), Array.isArray(b.accounts) ? b.accounts.filter((m): m is string => typeof m === 'string') : []));
  hook('team/remove', (b) => relay.removeMember(text(b, 'teamId'), text(b, 'account'), text(b, 'operator')));
  // Leaving is a removal in which the member is also the operator.
  hook('team/leave', (b) => relay.removeMember(text(b, 'teamId'), text(b, 'account'), text(b, 'account')));
  hook('team/dismiss', (b) => relay.dismissTeam(text(b, 'teamId')));
  hook('team/update', (b) => relay.updateTeam(text(b, 'teamId'), isObj(b.fields) ? (b.fields as Record<string, string>) : {}));
  hook('team/transfer', (b) => relay.transferOwner(text(b, 'teamId'), text(b, 'account')));
  hook('team/member', (b) =>
    relay.updateMember(text(b, 'teamId'), text(b, 'account'), {
      extension: isObj(b.extension) ? b.extension : undefined,
      type: typeof b.type === 'string' ? b.type : undefined,
      teamNick: typeof b.teamNick === 'string' ? b.teamNick : undefined,
    }),
  );
});
