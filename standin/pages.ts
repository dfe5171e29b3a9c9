/*
 * Serves static HTML pages built by one template: text pages under /pages/<name>, and two sandbox
 * pages where the user picks the outcome of a payment or a face check. The handlers read nothing
 * from the request. The sandbox pages' inline scripts take their parameters from the address in
 * the browser, call the sandbox endpoints, and post the result to the opener or, failing that, the
 * parent window. That message is addressed to this site's own origin, so a host page on another
 * origin doesn't receive it.
 */
import { registerModule } from './server';

/**
 * The web host's pages: the agreements and notices the app opens in its web view, and the
 * payment sandbox page that stands in for the provider's checkout.
 */
const frame = (title: string, body: string, script = '') => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body{margin:0;padding:16px 18px 32px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff}
h1{font-size:20px;margin:4px 0 12px}h2{font-size:16px;margin:18px 0 6px}p,li{margin:6px 0;color:#555}
.muted{color:#999;font-size:13px}.card{border-radius:12px;background:#f6f7fb;padding:16px;margin:16px 0}
.amount{font-size:30px;font-weight:600;color:#111}button{width:100%;height:46px;border:0;border-radius:23px;font-size:16px;margin-top:12px}
.pay{background:#1677ff;color:#fff}.cancel{background:#eee;color:#333}
</style></head><body>${body}${script ? `<script>${script}</script>` : ''}</body></html>`;

/**
 * Each key becomes the last part of an address, so xieyi is served at /pages/xieyi, and renaming a
 * key breaks links to it. The template inserts title and body as raw HTML, so a literal < or & in
 * the text has to be written as an entity.
 */
const agreements: Record<string, { title: string; body: string }> = {
  xieyi: {
    title: '用户使用协议',
    body: `<h1>Lumisa用户使用协议</h1><p class="muted">更新日期：2024年5月1日</p>
<p>欢迎使用Lumisa。Lumisa是一款帮助你寻找兴趣相投的活动搭子的社交应用。注册或使用本应用，即表示你已阅读并同意本协议。</p>
<h2>一、账号</h2><p>你可以使用手机号码注册并登录。请妥善保管你的账号，不得转让、出借给他人使用。</p>
<h2>二、使用规范</h2><ul><li>发布的搭子信息、资料和聊天内容应真实、合法，不得含有违法、色情、暴力、诈骗或骚扰内容；</li><li>尊重他人，线下见面请注意人身和财产安全；</li><li>不得利用本应用从事任何商业推广或违法活动。</li></ul>
<h2>三、付费服务</h2><p>Orvel币、会员及权益为虚拟服务，购买前请阅读《增值服务协议》。未成年人请在监护人同意下使用。</p>
<h2>四、违规处理</h2><p>对违反本协议的行为，我们有权删除相关内容，并视情节限制或封禁账号。</p>
<h2>五、其他</h2><p>本协议的解释和修改以平台公布的最新版本为准。如有疑问，请通过“设置-意见反馈”联系我们。</p>`,
  },
  private: {
    title: '用户隐私政策',
    body: `<h1>Lumisa用户隐私政策</h1><p class="muted">更新日期：2024年5月1日</p>
<p>我们重视你的隐私。本政策说明我们收集哪些信息、如何使用以及你享有的权利。</p>
<h2>一、我们收集的信息</h2><ul><li>注册信息：手机号码；</li><li>资料信息：昵称、头像、性别、生日、城市、照片、标签等你主动填写的内容；</li><li>位置信息：在你授权后用于推荐同城搭子，你可以随时在系统设置中关闭；</li><li>设备信息：设备型号、系统版本，用于保障账号安全。</li></ul>
<h2>二、信息的使用</h2><p>用于提供搭子推荐、聊天、匹配和安全风控，不会出售你的个人信息。</p>
<h2>三、信息的存储与保护</h2><p>你的信息存储在中华人民共和国境内，我们采取加密等措施保护你的数据安全。</p>
<h2>四、你的权利</h2><p>你可以查询、更正、删除个人信息，也可以在“设置-注销账号”中注销账号。</p>
<h2>五、联系我们</h2><p>如对本政策有任何疑问，请通过“设置-意见反馈”联系我们。</p>`,
  },
  content: {
    title: '防诈骗公告',
    body: `<h1>防诈骗公告</h1><p>为了你的账户和财产安全，请注意以下事项：</p>
<ul><li>平台不会以任何理由要求你转账、充值到个人账户；</li><li>警惕对方引导你到其他平台（如QQ、微博、钉钉）聊天或下载陌生应用；</li><li>不要轻信“刷单返利”“投资理财”“低价代购”等说法；</li><li>线下见面请选择人多的公共场所，并告知亲友行程。</li></ul>
<p>如遇可疑情况，请立即在对方主页或聊天中点击“举报”，我们会尽快处理。</p>`,
  },
  fuwu: {
    title: '增值服务协议',
    body: `<h1>增值服务协议</h1><p class="muted">更新日期：2024年5月1日</p>
<h2>一、服务内容</h2><p>增值服务包括Orvel币充值、会员服务及单次权益，用于赠送礼物、发布或加入搭子、私聊新朋友等功能。</p>
<h2>二、购买与使用</h2><ul><li>Orvel币仅限在本应用内使用，不能兑换为现金或转让；</li><li>会员自支付成功起生效，有效期按所购套餐计算；</li><li>单次权益购买后立即生效，使用一次即消耗。</li></ul>
<h2>三、退款</h2><p>虚拟服务一经购买成功，除法律规定外不予退款。未成年人请在监护人同意下购买。</p>
<h2>四、其他</h2><p>如有疑问，请通过“设置-意见反馈”联系我们。</p>`,
  },
};

// The checkout: shows the order from the order string, then reports the outcome to the
// host page (postMessage to the opener or parent) and, when given, returns to "return".
const payScript = `
const q = new URLSearchParams(location.search);
const orderInfo = q.get('orderInfo'), prepayId = q.get('prepayId'), back = q.get('return');
const key = orderInfo ? { orderInfo } : { prepayId };
const $ = (id) => document.getElementById(id);
function done(result) {
  const msg = { type: 'lumisa-pay', result };
  try { (window.opener || window.parent).postMessage(msg, location.origin); } catch (e) {}
  $('state').textContent = result === 'paid' ? '支付成功' : '已取消支付';
  const to = sameOrigin(back);
  if (to) setTimeout(() => location.replace(to + (to.includes('?') ? '&' : '?') + 'payResult=' + result), 600);
}
// Only an address of this site is a place to go back to: anything else would carry the payer away.
function sameOrigin(address) {
  if (!address) return '';
  try {
    const u = new URL(address, location.href);
    return u.origin === location.origin && /^https?:$/.test(u.protocol) ? u.href : '';
  } catch (e) {
    return '';
  }
}
async function call(url, body) {
  const r = await fetch(url, body ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : undefined);
  return r.json();
}
(async () => {
  const qs = new URLSearchParams(key).toString();
  const o = await call('/__sandbox/pay/order?' + qs);
  if (o.code !== 'OK') { $('state').textContent = o.message || '订单信息无效'; $('pay').disabled = true; return; }
  $('subject').textContent = o.data.subject;
  $('amount').textContent = '¥ ' + o.data.amount;
  if (o.data.status === 1) done('paid');
})();
$('pay').onclick = async () => {
  $('pay').disabled = true;
  const r = await call('/__sandbox/pay/complete', { ...key, result: 'paid' });
  if (r.code === 'OK') done('paid'); else { $('state').textContent = r.message; $('pay').disabled = false; }
};
$('cancel').onclick = async () => { await call('/__sandbox/pay/complete', { ...key, result: 'cancel' }); done('cancel'); };
`;

/**
 * payScript finds its elements by the ids subject, amount, state, pay and cancel, so these must
 * change together with the script. The template puts the script after the body, which is why the
 * elements exist when it runs. The dashes stay until the order has loaded; if the order is
 * refused, the reason appears in state and only the pay button is disabled.
 */
const payBody = `<h1>收银台（沙箱）</h1>
<div class="card"><div class="muted">商品</div><div id="subject">—</div>
<div class="muted" style="margin-top:10px">金额</div><div class="amount" id="amount">—</div></div>
<p class="muted">这是演示环境的支付页面，不会产生真实扣款。</p>
<div id="state" class="muted"></div>
<button class="pay" id="pay">确认付款</button><button class="cancel" id="cancel">取消</button>`;

// The face-verification vendor's check screens: the user chooses the outcome; the page records it
// (POST /sandbox/face/verify) and posts the SDK's result text to its host page.
const faceScript = `
const certifyId = new URLSearchParams(location.search).get('certifyId') || '';
const $ = (id) => document.getElementById(id);
async function report(passed) {
  $('pass').disabled = $('fail').disabled = true;
  let result = '';
  try {
    const r = await fetch('/sandbox/face/verify', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ certifyId, passed }) });
    result = (await r.json()).result || '';
  } catch (e) {}
  $('state').textContent = result.startsWith('1000') ? '验证通过' : '验证未通过';
  try { (window.opener || window.parent).postMessage({ type: 'lumisa-face', result }, location.origin); } catch (e) {}
}
$('pass').onclick = () => report(true);
$('fail').onclick = () => report(false);
`;

/**
 * faceScript needs the ids state, pass and fail. The first tap disables both buttons for good, so
 * one page load reports one outcome. If the request fails, the result stays empty, which is shown
 * as not passed and still posted to the host page.
 */
const faceBody = `<h1>人脸验证（沙箱）</h1>
<div class="card"><p>请正对屏幕，保持光线充足。</p><p class="muted">这是演示环境的人脸验证页面，由你选择验证结果。</p></div>
<div id="state" class="muted"></div>
<button class="pay" id="pass">验证通过</button><button class="cancel" id="fail">验证失败</button>`;

/** The vendor pages run in a frame of the app only: another site may not frame them (and trick a tap). */
export const SANDBOX_PAGE_CSP = "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors 'self'";

registerModule(({ app }) => {
  for (const [name, page] of Object.entries(agreements)) {
    // The page is put together again on each request from constant text. No script is passed, so
    // the template leaves out the script element.
    app.get(`/pages/${name}`, async (_req, reply) => reply.type('text/html; charset=utf-8').send(frame(page.title, page.body)));
  }
  // Binds one page's parts and returns its route handler. The policy has to allow inline script
  // and style because the template embeds both, and its connect-src 'self' is what lets the
  // scripts fetch the sandbox endpoints. x-frame-options repeats the framing rule for browsers
  // that don't know frame-ancestors.
  const sandboxPage = (title: string, body: string, script: string) => async (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', SANDBOX_PAGE_CSP)
      .header('x-frame-options', 'SAMEORIGIN')
      .header('cache-control', 'no-store')
      .send(frame(title, body, script));
  // The script prefers orderInfo over prepayId when the address has both. An order with status 1
  // counts as paid without a tap. A return of /orders?tab=1 leads, after 600 ms, to
  // /orders?tab=1&payResult=paid on this site.
  app.get('/pages/pay', sandboxPage('收银台', payBody, payScript));
  // Expects certifyId in the query; without it the script reports an empty one. A result text that
  // starts with 1000 is shown as passed.
  app.get('/pages/face', sandboxPage('人脸验证', faceBody, faceScript));
});
