/*
 * Runs the HTTP client against a local test server over real connections and checks headers,
 * envelope decoding, failures, toasts, the loading overlay and the log. The server is built once,
 * while the container, navigator, settings, user and client are set up afresh before each test.
 * Query parameters tell the test routes what to answer, so a case describes its own reply. The
 * overlays, navigator and log are shared module objects, so the setup clears or redirects them
 * before a test reads them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import '../../../standin/modules';
import { buildServer } from '../../../standin/server';
import { openDb } from '../../../standin/db';
import { readSettings } from '../../../standin/settings';
import { container } from '../../platform/container';
import { appNavigator } from '../../platform/navigator';
import { overlays } from '../../platform/overlay';
import { TamoAppError } from '../../tamo_constants/tamo_error';
import { TamoPages } from '../../tamo_routers/tamo_pages';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { LocalStorageService } from '../../tamo_services/local_storage_service';
import { MemoryStorage, TaggedKeyValueStore } from '../../platform/kv_store';
import { MemorySecureStore, SecureStore } from '../../platform/secure_store';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { TamoAppUtils } from '../../tamo_utils/tamo_app_utils';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { LOG_MASK } from './custom_interceptor';
import { HttpClient, malformedAnswerMessage } from './http_client';
import { setApiSession } from './api_session';
import { commonHeaders, resetEarlyRequestsForTest, sendEarly, takeArrival } from './early_request';
import type { AxiosAdapter } from 'axios';
import { servicesApiSession } from '../../services_api_session';

// The API layer reaches the services registered below as the app's start-up has it do.
setApiSession(servicesApiSession);

/**
 * Sent as the user's access token and also listed among the values the log must not contain.
 */
const TOKEN = 'tok-9f3a-secret';

/**
 * The token is set even when signedIn is false, so the signed-out header cases show that the login
 * state, not a missing token, keeps the header off.
 */
class SignedInUser extends TamoUserService {
  constructor(signedIn: boolean) {
    super();
    this.isLogin = signedIn;
    this.accessToken = TOKEN;
  }
}

/**
 * What the echo route reports about the request it received. Tests cast to it without checking,
 * and body is null when the request had none.
 */
interface Echo {
  method: string;
  path: string;
  headers: Record<string, string | undefined>;
  query: Record<string, string>;
  body: unknown;
}

/**
 * The server and its origin last for the whole run; the variables below them are replaced before
 * each test.
 */
let server: FastifyInstance;
let origin: string;
let http: HttpClient;
let toasts: string[];
let logs: { level: string; entry: string }[];
let settings: TamoSettingsService;
let users: SignedInUser;

// The database lives in memory, so a run leaves no data behind. The origin can only be built after
// listen, because the port is unknown until then.
beforeAll(async () => {
  const standinSettings = { ...readSettings({ STANDIN_TEST: '1' }), distDir: '/nonexistent' };
  const built = await buildServer(standinSettings, { db: openDb(':memory:') });
  server = built.app;
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  // address() may also give a string or null; the check narrows the type so that the port can be
  // read.
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  origin = `http://127.0.0.1:${address.port}/api`;
});

afterAll(async () => {
  await server.close();
});

/**
 * Registers the subclass under TamoUserService, the type the app looks it up by. A test may call
 * it again to change the login state set up in beforeEach.
 */
function signIn(signedIn: boolean): void {
  users = container.put(new SignedInUser(signedIn), undefined, TamoUserService);
}

// The container is emptied first, since the registrations further down would be lost if it were
// reset after them.
beforeEach(() => {
  container.reset();
  appNavigator.exitDurationMs = 0;
  appNavigator.reset();
  appNavigator.configure(TamoPages.routes, TamoPages.unknownRoute);
  // Gives the stack a known bottom page, which later tests compare against when they check whether
  // a call navigated.
  void appNavigator.push('/index');
  // The overlay counts its loadings and outlives a test, so a leftover one would make later
  // isLoading checks fail.
  while (overlays.isLoading) overlays.dismissLoading();
  container.put(new LocalStorageService(() => new TaggedKeyValueStore(new MemoryStorage())));
  void container.find(LocalStorageService).init();
  container.put(new MemorySecureStore(), undefined, SecureStore);
  settings = container.put(new TamoSettingsService());
  signIn(true);
  // The build number is what the tests expect in the "vcode" header, and the early requests must
  // carry the same 321 to be matched.
  TamoAppUtils.packageInfo = { appName: 'Lumisa', packageName: 'p', version: '1.0.0', buildNumber: '321' };
  toasts = [];
  logs = [];
  TamoLog.enabled = true;
  // Collects entries in an array instead of printing them. It catches those of other HttpClient
  // instances too, because the printer belongs to TamoLog and not to a client.
  TamoLog.printer = (level, entry) => logs.push({ level, entry });
  // The injected toast function records messages, so these tests need no overlay to see them.
  http = new HttpClient({ origin, timeoutMs: 2000, toast: (m) => toasts.push(m) });
});

/**
 * Wraps parameters as request options; it can be spread next to other options such as checkCode.
 */
const q = (params: Record<string, string>) => ({ queryParameters: params });
const names = () => appNavigator.stack.map((r) => r.name);

describe('request headers', () => {
  // The columns are login state, method, the withToken option and whether the token is expected.
  // The option can take the token away when signed in, but cannot add it when signed out.
  it.each([
    ['signed-in GET', true, 'GET', undefined, true],
    ['signed-in POST', true, 'POST', undefined, true],
    ['signed-in POST without token', true, 'POST', false, false],
    ['signed-out GET', false, 'GET', undefined, false],
    ['signed-out POST', false, 'POST', true, false],
  ] as const)('%s', async (_name, signedIn, method, withToken, carriesToken) => {
    signIn(signedIn);
    const echo = (
      method === 'GET'
        ? await http.getJson('/__test/echo')
        : await http.postJson('/__test/echo', { withToken, data: { a: 1 } })
    ) as Echo;
    expect(echo.headers.terminal).toBe('2');
    expect(echo.headers.vcode).toBe('321');
    expect(echo.headers['access-token']).toBe(carriesToken ? TOKEN : undefined);
    // The transport adds headers of its own, so only these three names are compared. Looking at
    // the keys also catches a header sent with an empty value.
    const own = Object.keys(echo.headers).filter((h) => ['terminal', 'vcode', 'access-token'].includes(h));
    expect(own.sort()).toEqual(carriesToken ? ['access-token', 'terminal', 'vcode'] : ['terminal', 'vcode']);
  });

  it('sends query parameters on both methods and data as a JSON body only when given', async () => {
    const got = (await http.getJson('/__test/echo', q({ page: '2' }))) as Echo;
    expect([got.method, got.query.page, got.body]).toEqual(['GET', '2', null]);
    const posted = (await http.postJson('/__test/echo', { data: { name: '搭子', n: 3 }, ...q({ k: 'v' }) })) as Echo;
    expect(posted.headers['content-type']).toMatch(/^application\/json/);
    expect([posted.query.k, posted.body]).toEqual(['v', { name: '搭子', n: 3 }]);
    const empty = (await http.postJson('/__test/echo')) as Echo;
    expect(empty.body).toBeNull();
    // A request without a body may omit content-length or send 0; both pass.
    expect(Number(empty.headers['content-length'] ?? 0)).toBe(0);
  });
});

describe('the envelope', () => {
  // Callers see one result for both forms, so they need not tell a missing "data" key from a null
  // one.
  it.each([
    ['absent', { noData: '1' }],
    ['null', { data: 'null' }],
  ])('OK with %s data completes with null', async (_n, params) => {
    expect(await http.getJson('/__test/x', q(params))).toBeNull();
  });

  // The second column is the JSON text the server is asked to put in "data"; the third is the
  // decoded value, so '7' must arrive as the number 7 and not as text.
  it.each([
    ['list', '[1,"a"]', [1, 'a']],
    ['number', '7', 7],
    ['text', '"hi"', 'hi'],
    ['boolean', 'false', false],
  ])('OK hands the data as decoded JSON (%s)', async (_n, data, expected) => {
    expect(await http.getJson('/__test/x', q({ data }))).toEqual(expected);
  });

  it('fails other codes with the server code and message', async () => {
    const options = q({ code: 'PRIVILEGE_LACK', message: '权限不足' });
    // Turning the rejection into a value lets several checks look at the same error. If the call
    // wrongly succeeded, the instance check would fail.
    const error = await http.postJson('/__test/x', options).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TamoAppError);
    expect(error).toMatchObject({ code: 'PRIVILEGE_LACK', message: '权限不足' });
    // The string form is the bare message, with no error name in front.
    expect(String(error)).toBe('权限不足');
  });

  it('with checkCode off hands the whole answer as text, UNAUTHORIZED included', async () => {
    const params = { code: 'UNAUTHORIZED', message: '账号未登录', data: '{"a":1}' };
    const text = await http.getJson('/__test/x', { checkCode: false, ...q(params) });
    expect(JSON.parse(text)).toMatchObject({ code: 'UNAUTHORIZED', message: '账号未登录', data: { a: 1 } });
    // With the code check off, UNAUTHORIZED is only text: the user stays signed in and no page is
    // opened.
    expect(users.isLogin).toBe(true);
    expect(names()).toEqual(['/index']);
  });

  it('a body that is no envelope is text with checkCode off and a clear failure with it on', async () => {
    expect(await http.getJson('/__test/f', { checkCode: false, ...q({ raw: 'not json' }) })).toBe('not json');
    await expect(http.getJson('/__test/f', q({ raw: '<html>' }))).rejects.toMatchObject({
      code: '',
      message: malformedAnswerMessage,
    });
  });
});

describe('UNAUTHORIZED with checkCode on', () => {
  // Resolves with the error instead of rejecting, so Promise.all below waits for all three calls
  // rather than stopping at the first failure.
  const unauthorized = () =>
    http.getJson('/__test/x', q({ code: 'UNAUTHORIZED', message: '账号未登录' })).catch((e: unknown) => e);

  // Three answers arrive together, yet only one may clear the token and push the page. Each caller
  // still gets its own UNAUTHORIZED error, and the login page replaces '/index' instead of lying
  // on top of it.
  it('signs out once and opens the login page once for concurrent answers', async () => {
    const clear = vi.spyOn(settings, 'clearToken');
    const pushes: string[] = [];
    const stop = appNavigator.addObserver({ didPush: (r) => pushes.push(r.name ?? '') });
    const errors = await Promise.all([unauthorized(), unauthorized(), unauthorized()]);
    stop();
    for (const e of errors) expect(e).toMatchObject({ code: 'UNAUTHORIZED' });
    expect(clear).toHaveBeenCalledTimes(1);
    expect(users.isLogin).toBe(false);
    expect(pushes).toEqual(['/user/login']);
    expect(names()).toEqual(['/user/login']);
  });

  it('signs out without opening a second login page when the login page is on top', async () => {
    // Done before the observer is added, so this navigation is not counted among the pushes.
    void appNavigator.replaceAll('/user/login');
    const pushes: string[] = [];
    const stop = appNavigator.addObserver({ didPush: (r) => pushes.push(r.name ?? '') });
    await unauthorized();
    stop();
    expect(users.isLogin).toBe(false);
    expect(pushes).toEqual([]);
  });
});

describe('transport failures', () => {
  // The message wording differs by method. The envelope in a 500 answer is ignored: its code and
  // message do not reach the error, and nothing is toasted because such an answer goes through the
  // interceptor's error hook, which has no toast rule.
  it.each([
    ['GET', '请求失败：500'],
    ['POST', '请求失败:状态码：500'],
  ] as const)('HTTP 500 on %s', async (method, message) => {
    const options = q({ status: '500', code: 'SYSTEM_ERROR', message: '服务器开小差了' });
    const call = method === 'GET' ? http.getJson('/__test/x', options) : http.postJson('/__test/x', options);
    await expect(call).rejects.toMatchObject({ code: '', message });
    expect(toasts).toEqual([]);
  });

  // The clients are made by functions because the table is evaluated before beforeAll has set the
  // origin. The first case waits 1500 ms against a limit of 150 ms.
  it.each([
    ['an answer slower than the time-out', () => new HttpClient({ origin, timeoutMs: 150 }), { delay: '1500' }],
    ['a refused connection', () => new HttpClient({ origin: 'http://127.0.0.1:1/api' }), {}],
  ])('%s fails with the network message', async (_n, make, params) => {
    const client = make();
    for (const call of [() => client.getJson('/__test/x', q(params)), () => client.postJson('/__test/x', q(params))]) {
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TamoAppError);
      expect(error).toMatchObject({ code: '', message: '请求失败,请检查网络' });
    }
    expect(logs.some((l) => l.level === 'error' && l.entry.includes('【HTTP请求错误】'))).toBe(true);
  });

  // The time-out limits the wait while nothing arrives, not the length of the whole exchange.
  it('lets an answer that keeps arriving take longer than the time-out in all', async () => {
    const client = new HttpClient({ origin, timeoutMs: 600 });
    const started = Date.now();
    await expect(client.getJson('/__test/x', q({ drip: '200', data: '"slow"' }))).resolves.toBe('slow');
    // Proves the answer really outlasted the 600 ms limit; a quicker one would pass the check
    // above without showing anything.
    expect(Date.now() - started).toBeGreaterThan(600);
  });
});

describe('toasts', () => {
  // The last column says whether the message is toasted. 'settings/version' is toasted because the
  // rule looks for the longer 'settings/versionConfig', and the .txt address is not because the
  // interceptor returns before its toast rule.
  it.each([
    ['a refused request', '/__test/x', { code: 'USER_404', message: '用户不存在' }, true],
    ['a refused request under a similar name', '/__test/settings/version', { code: 'E', message: '出错' }, true],
    ['the configuration request', '/__test/settings/versionConfig', { code: 'E', message: '配置失败' }, false],
    ['an empty message', '/__test/x', { code: 'E', message: '' }, false],
    ['a missing message', '/__test/x', { code: 'E' }, false],
    ['the location failure', '/__test/x', { code: 'E', message: '获取定位失败' }, false],
    ['the signed-out message', '/__test/x', { code: 'UNAUTHORIZED', message: '账号未登录' }, false],
    ['a .txt address', '/__test/notes.txt', { code: 'E', message: '文件' }, false],
    ['an OK answer', '/__test/x', { code: 'OK', message: 'success' }, false],
  ])('%s', async (_n, path, params: Record<string, string>, toasted) => {
    // With the code check off a refused answer does not reject, so the toast is the only effect
    // under test.
    await http.getJson(path, { checkCode: false, ...q(params) });
    expect(toasts).toEqual(toasted ? [params.message] : []);
  });

  // No toast option is given here, so the interceptor's default is used; the spy keeps a real
  // toast from being shown.
  it('the default shows the toast centred through the overlays', async () => {
    const shown = vi.spyOn(overlays, 'showToast').mockImplementation(() => {});
    const client = new HttpClient({ origin });
    await client.getJson('/__test/x', { checkCode: false, ...q({ code: 'E', message: '出错了' }) });
    expect(shown).toHaveBeenCalledWith('出错了', 'center');
    shown.mockRestore();
  });
});

describe('the loading overlay', () => {
  // The calls are wrapped in functions because http is only assigned in beforeEach, after this
  // table has been read.
  it.each([
    ['success', () => http.getJson('/__test/x')],
    ['a server code', () => http.getJson('/__test/x', q({ code: 'E', message: 'm' }))],
    ['HTTP 500', () => http.postJson('/__test/x', q({ status: '500' }))],
    ['a transport error', () => new HttpClient({ origin: 'http://127.0.0.1:1/api' }).postJson('/x')],
  ])('is shown for the call and gone after %s', async (_n, call) => {
    const shown = vi.spyOn(overlays, 'showLoading');
    // Three of the four calls reject by design; only the overlay matters here.
    await call().catch(() => undefined);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(overlays.loadingCount).toBe(0);
    shown.mockRestore();
  });

  it('is not shown with showLoad off', async () => {
    const running = http.getJson('/__test/x', { showLoad: false, ...q({ delay: '100' }) });
    // Looks at the overlay 50 ms in, while the answer is still held back for 100 ms.
    await new Promise((r) => setTimeout(r, 50));
    expect(overlays.isLoading).toBe(false);
    await running;
  });

  // Loading is a count, not a flag: the quick call's end takes away its own loading and leaves the
  // slow call's in place until that ends as well.
  it('stays while an overlapping call still runs', async () => {
    const slow = http.getJson('/__test/x', q({ delay: '400' }));
    await http.getJson('/__test/x');
    expect(overlays.isLoading).toBe(true);
    await slow;
    expect(overlays.isLoading).toBe(false);
  });
});

describe('the log', () => {
  // Values sent in the exchange test below, in the body, the headers or the signed address; none
  // may appear in either log entry.
  const secrets = [
    TOKEN,
    'pw-123-secret',
    'nested-token-secret',
    'im-token-secret',
    'sak-secret',
    'st-secret',
    'sig-secret',
    'ak-id-secret',
    'oss-st-header-secret',
  ];

  // The last two columns are a text that must be gone and one that must remain. The first two rows
  // are masked by key at any depth. In the third the data is a bare string with no key to go by,
  // so the path decides and the whole data is masked, while the envelope's code stays.
  it.each([
    ['the upload credentials\' key id', '/__test/user/uploadToken', { accessKeyId: 'STS.key-id-secret', secretAccessKey: 'sak-secret', expiration: '2026-12-27T00:00:00Z' }, 'STS.key-id-secret', '2026-12-27T00:00:00Z'],
    ['the group-build list\'s WeChat QR addresses', '/__test/message/partnerMsg', { list: [{ msgType: 20, extra: { wechatQrcodeUrl: 'https://qr.example/secret-qr.png' } }] }, 'secret-qr.png', 'msgType: 20'],
    ['the WeChat QR address of an exchange', '/__test/partner/getWxAccount', 'https://qr.example/other-qr.png', 'other-qr.png', 'code: OK'],
  ])('never logs %s', async (_n, path, answer, secret, kept) => {
    // The test server answers what the query asks, so only the answer's line is the app's doing.
    await http.getJson(path, { queryParameters: { data: JSON.stringify(answer) } });
    expect(logs).toHaveLength(1);
    const line = logs[0].entry.split('\n').find((l) => l.startsWith('Response Data：'))!;
    expect(line).not.toContain(secret);
    expect(line).toContain(kept);
  });

  it('writes the exchange line by line without any secret', async () => {
    // The stand-in echoes the body back, so the secrets come back in the answer as well.
    await http.postJson('/__test/login', {
      data: {
        phone: '138',
        password: 'pw-123-secret',
        nested: [{ token: 'nested-token-secret' }],
        im: { imToken: 'im-token-secret' },
        oss: { secretAccessKey: 'sak-secret', securityToken: 'st-secret' },
      },
    });
    // An object-storage transfer over the same engine: signature, key id and token stay out.
    const signed = `${origin}/__test/oss/ugc/a.jpg?OSSAccessKeyId=ak-id-secret&Signature=sig-secret&security-token=st-secret`;
    // Goes through the engine directly, past the JSON methods, which shows that the interceptor
    // also covers raw transfers.
    await http.engine.put(signed, new Uint8Array([1, 2, 3]), {
      headers: {
        Authorization: 'OSS ak-id-secret:sig-secret',
        'x-oss-security-token': 'oss-st-header-secret',
        'cache-control': 'no-cache',
      },
    });
    expect(logs).toHaveLength(2);
    for (const { entry } of logs) for (const s of secrets) expect(entry).not.toContain(s);

    // Drops the line that stands before the interceptor's own text in the entry.
    const lines = logs[0].entry.split('\n').slice(1);
    // Each line is cut after its first full-width colon. The title line has only an ordinary
    // colon, so indexOf gives -1, the slice ends at 0 and the result is the empty first item.
    expect(lines.map((l) => l.slice(0, l.indexOf('：') + 1))).toEqual([
      '',
      'Request Method：',
      'Request Code：',
      'Request URL：',
      'Request Query：',
      'Request Data：',
      'Request Headers：',
      'Response Headers：',
      'Response Data：',
    ]);
    expect(lines[0]).toMatch(/^【HTTP请求响应】 耗时:\d+ms$/);
    expect(lines[1]).toBe('Request Method：POST');
    expect(lines[2]).toBe('Request Code：200');
    expect(lines[5]).toBe(
      `Request Data：{phone: 138, password: ${LOG_MASK}, nested: [{token: ${LOG_MASK}}], ` +
        `im: {imToken: ${LOG_MASK}}, oss: {secretAccessKey: ${LOG_MASK}, securityToken: ${LOG_MASK}}}`,
    );
    expect(lines[6]).toContain('terminal: 2');
    // Hidden headers are left out altogether, name included, unlike secret data keys, which stay
    // with a masked value.
    expect(lines[6]).not.toContain('access-token');
    // The brackets come from response header values being logged as lists, even when there is just
    // one.
    expect(lines[7]).toMatch(/content-type: \[application\/json/);
    expect(lines[8]).toContain(`body: {phone: 138, password: ${LOG_MASK}`);
    expect(logs[1].entry).toContain('cache-control: no-cache');
  });

  it('masks the WeChat authorisation code of a query, not the status code of an answer', async () => {
    // The test server answers the query's "code" as its envelope code.
    await http.getJson('/__test/x', { checkCode: false, ...q({ code: 'wx-auth-code-secret', data: '1' }) });
    const lines = logs[0].entry.split('\n');
    const line = (name: string) => lines.find((l) => l.startsWith(name)) ?? '';
    // The mask is set through the URL's search parameters, so the expected text is encoded too;
    // asterisks pass through unchanged.
    expect(line('Request URL：')).toContain(`code=${encodeURIComponent(LOG_MASK)}`);
    expect(line('Request URL：')).not.toContain('wx-auth-code-secret');
    expect(line('Request Query：')).toContain(`code: ${LOG_MASK}`);
    // "code" is a secret only as a query parameter; in an answer it is the status, which a
    // maintainer needs to read in the log.
    expect(line('Response Data：')).toContain('code: wx-auth-code-secret');
  });

  it('writes only the short entry for .txt addresses and the error entry without an answer', async () => {
    await http.getJson('/__test/a.txt', { checkCode: false });
    // The four lines are title, method, status and address; query, data, headers and answer are
    // skipped for .txt.
    expect(logs[0].entry.split('\n').slice(1)).toHaveLength(4);
    await new HttpClient({ origin: 'http://127.0.0.1:1/api' }).getJson('/x').catch(() => undefined);
    expect(logs[1].level).toBe('error');
    // No answer came back, so the status is undefined, which the log writes as null.
    expect(logs[1].entry).toContain('Response Code：null');
    expect(logs[1].entry).toContain('Response Data：null');
  });
});

describe('an answer asked for ahead (sendEarly)', () => {
  // Builds the headers as the start-up code would. They must equal the client's own, since a
  // differing "vcode" or token makes takeEarly drop the answer.
  const own = (headers: Record<string, string>) => commonHeaders(321, headers['access-token']);

  // Runs after the outer beforeEach. It empties the early-request maps, which outlive a test, and
  // puts back the fetch replaced by the failure cases.
  beforeEach(() => {
    resetEarlyRequestsForTest();
    vi.unstubAllGlobals();
  });

  it("is the answer of the same request, logged as the client's own exchange, and taken once", async () => {
    sendEarly('POST', origin + '/__test/echo', own({ 'access-token': TOKEN }), { versionCode: '321' });
    // Wraps the engine's adapter to count real sends: none while the early answer is used, then
    // one for the repeated request.
    const transport = vi.fn(http.engine.defaults.adapter as AxiosAdapter);
    http.engine.defaults.adapter = transport;
    const echo = (await http.postJson('/__test/echo', { data: { versionCode: '321' } })) as Echo;
    expect([echo.body, echo.headers['access-token'], echo.headers.vcode]).toEqual([{ versionCode: '321' }, TOKEN, '321']);
    expect(transport).not.toHaveBeenCalled();
    expect(logs.some((l) => l.entry.includes('/__test/echo'))).toBe(true);
    expect(typeof takeArrival('POST', origin + '/__test/echo')).toBe('number');
    // Reading the arrival time removes it, so a second read finds nothing.
    expect(takeArrival('POST', origin + '/__test/echo')).toBeUndefined();
    // The next one goes out itself.
    await http.postJson('/__test/echo', { data: { versionCode: '321' } });
    expect(transport).toHaveBeenCalledTimes(1);
  });

  // The change happens after the early request has left. Signing out removes the token header and
  // '322' alters the body, and either one breaks the comparison.
  it.each([
    ['other headers (nobody signed in by then)', () => signIn(false), { versionCode: '321' }],
    ['another body', () => {}, { versionCode: '322' }],
  ])('is not taken for a request with %s: the client asks afresh', async (_n, change, data) => {
    sendEarly('POST', origin + '/__test/echo', own({ 'access-token': TOKEN }), { versionCode: '321' });
    change();
    const echo = (await http.postJson('/__test/echo', { data })) as Echo;
    expect(echo.body).toEqual(data);
    // An arrival is recorded only when an early answer is taken, so undefined proves it was
    // dropped. In the signed-out case the echoed body alone could not show this.
    expect(takeArrival('POST', origin + '/__test/echo')).toBeUndefined();
  });

  // The three ways to fail are a rejected fetch, a bad status and a refused envelope. Each must
  // give the message that an ordinary POST gives.
  it.each([
    ['a lost connection', () => Promise.reject(new TypeError('Failed to fetch')), '请求失败,请检查网络'],
    ['HTTP 500', async () => new Response('{}', { status: 500, headers: { 'content-type': 'application/json' } }), '请求失败:状态码：500'],
    [
      'a refusal in the envelope',
      async () => new Response(JSON.stringify({ code: 'E1', message: '不行', data: null }), { status: 200, headers: { 'content-type': 'application/json' } }),
      '不行',
    ],
  ])("fails as the client's own request would on %s", async (_n, answer, message) => {
    // Must come before sendEarly, which calls fetch at once.
    vi.stubGlobal('fetch', vi.fn(answer));
    sendEarly('POST', origin + '/__test/x', own({ 'access-token': TOKEN }), { a: 1 });
    await expect(http.postJson('/__test/x', { data: { a: 1 } })).rejects.toMatchObject({ message });
  });
});
