// The console page: plain HTML and a little script over the console's JSON API.
const STYLE = `
body{font-family:system-ui,"Noto Sans CJK SC",sans-serif;margin:0;background:#f4f6f8;color:#1c2530}
header{background:#0f4c81;color:#fff;padding:14px 20px}
header h1{margin:0;font-size:20px}
main{padding:16px 20px;display:grid;gap:16px}
section{background:#fff;border-radius:8px;padding:12px 16px;box-shadow:0 1px 2px #0002}
h2{font-size:16px;margin:4px 0 10px}
table{border-collapse:collapse;width:100%;font-size:13px}
th,td{border-bottom:1px solid #e3e7eb;padding:6px;text-align:left;vertical-align:top}
button{margin:2px;padding:4px 10px;border:1px solid #0f4c81;background:#fff;color:#0f4c81;border-radius:4px;cursor:pointer}
button:hover{background:#e8f0f8}
input,select{padding:4px;margin:2px}
#notice{min-height:20px;color:#0f4c81}
#notice.failed{color:#b3261e}
.code{font-family:ui-monospace,monospace}
`;

const SCRIPT = `
const $ = (id) => document.getElementById(id);
const esc = (v) => String(v ?? '').replace(/[&<>"']/g, (ch) => '&#' + ch.charCodeAt(0) + ';');
const money = (a, c) => (c === 'CNY' ? '¥ ' : 'US$ ') + (a / 100).toFixed(2);
const STATES = {awaiting_confirmation:'待付款',customer_reported_paid:'客户已报付款',agent_confirmed:'已确认收款',
  refund_pending:'退款申请中',agent_refunded:'已退款',not_submitted:'待履约',queued:'排队中',submitting:'供货中',
  fulfilled:'已履约',cancelled:'已暂停',failed_terminal:'供货失败',unknown:'待核对'};
const label = (s) => STATES[s] || s;

async function call(method, path, body) {
  const init = { method, headers: { 'Content-Type': 'application/json' } };
  if (body !== undefined) init.body = JSON.stringify(body);
  const res = await fetch('/console/api' + path, init);
  const json = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(json.error || ('HTTP ' + res.status));
  return json.data;
}

function say(text, failed) {
  $('notice').textContent = text;
  $('notice').className = failed ? 'failed' : '';
}

async function act(method, path, body) {
  say('', false);
  try { await call(method, path, body); await load(); say('已完成', false); }
  catch (e) { say('操作失败：' + e.message, true); }
}

function orderRow(o) {
  const id = esc(o.id);
  const buttons = [];
  if (['awaiting_confirmation','customer_reported_paid'].includes(o.collection_state))
    buttons.push('<button data-a="confirm" data-id="' + id + '">确认收款</button>');
  if (o.collection_mode === 'platform' && o.collection_state === 'awaiting_confirmation')
    buttons.push('<button data-a="mark-paid" data-id="' + id + '">平台已付款</button>');
  if (o.collection_state === 'agent_confirmed' && o.supply_state !== 'fulfilled')
    buttons.push('<button data-a="fulfil" data-id="' + id + '">履约</button>');
  if (o.collection_state !== 'agent_refunded')
    buttons.push('<button data-a="refund" data-id="' + id + '">登记退款</button>');
  return '<tr><td class="code">' + id + '</td><td>' + esc(o.snapshot.product.name) + '</td><td>' +
    money(o.amount, o.currency) + '</td><td>' + (o.kind === 'renew' ? '续费' : '新购') + ' · ' +
    (o.collection_mode === 'platform' ? '平台收款' : '店铺收款') + '</td><td>' + esc(label(o.collection_state)) +
    '</td><td>' + esc(label(o.supply_state)) + '</td><td>' + buttons.join('') + '</td></tr>';
}

function profileRow(p) {
  const u = p.usage || {};
  return '<tr><td class="code">' + esc(p.id) + '</td><td class="code">' + esc(p.iccid) + '</td><td>' +
    esc(p.product_id) + '</td><td>' + esc(p.installation) + '</td><td>' + esc(u.remainingMB) + ' / ' +
    esc(u.totalMB) + ' MB（已用 ' + esc(u.usedMB) + '）</td><td>' +
    '<input type="number" min="0" placeholder="已用 MB" aria-label="已用流量 MB" data-used="' + esc(p.id) + '">' +
    '<button data-usage="' + esc(p.id) + '">更新用量</button></td></tr>';
}

function deviceRow(d) {
  const id = esc(d.registrationId);
  return '<tr><td class="code">' + id + '</td><td>' + esc(d.model) + '</td><td>' + esc(d.code) +
    '</td><td>' + esc(d.createdAt) + '</td><td>' +
    '<input placeholder="套餐编号（默认首个流量包）" aria-label="发卡套餐编号" data-give-product="' + id + '">' +
    '<button data-give="' + id + '">发一张已履约的 eSIM</button></td></tr>';
}

async function load() {
  const [overview, orders, profiles] = await Promise.all([call('GET', '/overview'), call('GET', '/orders'), call('GET', '/profiles')]);
  $('partner').textContent = overview.partner.name;
  $('codes').innerHTML = overview.installationCodes.map((c) =>
    '<li><span class="code">' + esc(c.code) + '</span>' + (c.enabled ? '' : '（已停用）') + '</li>').join('');
  $('checkout').textContent = overview.checkoutEnabled ? '购买已开放' : '购买已关闭';
  $('mode').value = overview.collectionMode;
  $('release').textContent = overview.release.version + '（' + overview.release.versionCode + '）';
  $('devices').innerHTML = overview.devices.map(deviceRow).join('') || '<tr><td colspan="5">暂无已绑定设备</td></tr>';
  $('orders').innerHTML = orders.map(orderRow).join('') || '<tr><td colspan="7">暂无订单</td></tr>';
  $('profiles').innerHTML = profiles.map(profileRow).join('') || '<tr><td colspan="6">暂无 eSIM</td></tr>';
  window.__checkout = overview.checkoutEnabled;
}

document.addEventListener('click', (event) => {
  const t = event.target;
  if (!(t instanceof HTMLElement)) return;
  if (t.dataset.a) act('POST', '/orders/' + encodeURIComponent(t.dataset.id) + '/' + t.dataset.a, {});
  if (t.dataset.give) {
    const input = document.querySelector('[data-give-product="' + CSS.escape(t.dataset.give) + '"]');
    const productId = input && input.value.trim();
    act('POST', '/devices/' + encodeURIComponent(t.dataset.give) + '/esims', productId ? { productId } : {});
  }
  if (t.dataset.usage) {
    const input = document.querySelector('[data-used="' + CSS.escape(t.dataset.usage) + '"]');
    const used = Number(input && input.value);
    if (!Number.isFinite(used) || used < 0) { say('请输入有效的已用流量', true); return; }
    act('POST', '/profiles/' + encodeURIComponent(t.dataset.usage) + '/usage', { usedMB: used });
  }
});
$('toggle-checkout').onclick = () => act('POST', '/settings', { checkoutEnabled: !window.__checkout });
$('mode').onchange = (e) => act('POST', '/settings', { collectionMode: e.target.value });
$('new-code').onclick = () => act('POST', '/installation-codes', {});
$('publish').onclick = () => act('POST', '/releases', {});
$('price-form').onsubmit = (e) => {
  e.preventDefault();
  const amount = Math.round(Number($('price-amount').value) * 100);
  if (!$('price-id').value || !Number.isFinite(amount) || amount < 0) { say('请填写套餐编号和有效金额', true); return; }
  act('POST', '/products/' + encodeURIComponent($('price-id').value.trim()) + '/price', { currency: $('price-currency').value, amount });
};
load().catch((e) => say('加载失败：' + e.message, true));
`;

export function consolePage(): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Tolvex 合作伙伴工作台</title><style>${STYLE}</style></head>
<body>
<header><h1>Tolvex 合作伙伴工作台 · <span id="partner"></span></h1></header>
<main>
<p id="notice" role="status" aria-live="polite"></p>
<section aria-labelledby="h-shop"><h2 id="h-shop">店铺设置</h2>
  <span id="checkout"></span> <button id="toggle-checkout">切换购买开关</button>
  <label>收款方式 <select id="mode"><option value="self">店铺自收</option><option value="platform">平台收款</option></select></label>
</section>
<section aria-labelledby="h-devices"><h2 id="h-devices">已绑定设备</h2>
  <table><thead><tr><th>注册编号</th><th>型号</th><th>装机码</th><th>绑定时间</th><th>发卡</th></tr></thead>
  <tbody id="devices"></tbody></table>
</section>
<section aria-labelledby="h-orders"><h2 id="h-orders">订单</h2>
  <table><thead><tr><th>订单号</th><th>套餐</th><th>金额</th><th>类型</th><th>付款</th><th>履约</th><th>操作</th></tr></thead>
  <tbody id="orders"></tbody></table>
</section>
<section aria-labelledby="h-esims"><h2 id="h-esims">eSIM</h2>
  <table><thead><tr><th>编号</th><th>ICCID</th><th>套餐</th><th>安装</th><th>用量</th><th>设置用量</th></tr></thead>
  <tbody id="profiles"></tbody></table>
</section>
<section aria-labelledby="h-price"><h2 id="h-price">改价</h2>
  <form id="price-form"><input id="price-id" placeholder="套餐编号，如 p-jp-v3g-7" aria-label="套餐编号">
  <select id="price-currency" aria-label="币种"><option>CNY</option><option>USD</option></select>
  <input id="price-amount" type="number" step="0.01" min="0" placeholder="金额（元）" aria-label="金额">
  <button type="submit">保存价格</button></form>
</section>
<section aria-labelledby="h-codes"><h2 id="h-codes">装机码</h2><ul id="codes"></ul>
  <button id="new-code">生成装机码</button></section>
<section aria-labelledby="h-release"><h2 id="h-release">版本发布</h2>当前版本：<span id="release"></span>
  <button id="publish">发布新版本</button></section>
</main>
<script>${SCRIPT}</script>
</body></html>`;
}
