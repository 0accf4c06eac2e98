// The console page: plain HTML and a little script over the console's JSON API. Every action the
// API offers has a control here, so a demo never needs a terminal.
const STYLE = `
body{font-family:system-ui,"Noto Sans CJK SC",sans-serif;margin:0;background:#f4f6f8;color:#1c2530}
header{background:#0f4c81;color:#fff;padding:14px 20px}
header h1{margin:0;font-size:20px}
main{padding:16px 20px;display:grid;gap:16px}
section{background:#fff;border-radius:8px;padding:12px 16px;box-shadow:0 1px 2px #0002;overflow-x:auto}
h2{font-size:16px;margin:4px 0 10px}
table{border-collapse:collapse;width:100%;font-size:13px}
th,td{border-bottom:1px solid #e3e7eb;padding:6px;text-align:left;vertical-align:top}
button{margin:2px;padding:4px 10px;border:1px solid #0f4c81;background:#fff;color:#0f4c81;border-radius:4px;cursor:pointer}
button:hover:not(:disabled){background:#e8f0f8}
button:disabled{border-color:#b8c2cc;color:#7a8692;cursor:not-allowed}
input,select{padding:4px;margin:2px;font-size:13px}
input.short{width:7em}
form{margin:0 0 6px}
fieldset{border:1px solid #e3e7eb;border-radius:4px;margin:0 0 6px;padding:4px 6px}
legend{font-size:12px;color:#52606d}
#notice{min-height:20px;color:#0f4c81;margin:0}
#notice.failed{color:#b3261e}
.code{font-family:ui-monospace,monospace}
.muted{color:#52606d;font-size:12px}
.state{font-weight:600}
img.qr{width:72px;height:72px;image-rendering:pixelated;border:1px solid #e3e7eb}
ul.log{margin:0;padding-left:16px;font-size:12px;color:#52606d}
`;

/**
 * Runs in the browser. An action goes through act: progress text, call, a full load that redraws
 * the tables, then the result. Clicks and submits are caught on the body because redrawn rows
 * would lose listeners of their own; data attributes carry the ids. Text from the service is put
 * into markup through esc. This is a template literal, so a backslash meant for the script is
 * written twice, and a backtick or a closing script tag inside would cut it short. Form helpers
 * return a string instead of a body when a value is refused before sending.
 */
const SCRIPT = `
const $ = (id) => document.getElementById(id);
const esc = (v) => String(v ?? '').replace(/[&<>"']/g, (ch) => '&#' + ch.charCodeAt(0) + ';');
const money = (a, c) => (c === 'CNY' ? '¥ ' : 'US$ ') + (a / 100).toFixed(2);
const STATES = {awaiting_confirmation:'待付款',customer_reported_paid:'客户已报付款',agent_confirmed:'已确认收款',
  refund_pending:'退款申请中',agent_refunded:'已退款',not_submitted:'待履约',queued:'排队中',submitting:'供货中',
  fulfilled:'已履约',cancelled:'已暂停',failed_terminal:'供货失败',unknown:'待核对'};
const PAYMENT = {creating:'创建中',pending:'待支付',paid:'已支付',unknown:'结果待核对'};
const EVENTS = {paid_report:'客户报付款',reminder:'催单',refund_request:'申请退款',agent_confirmed:'确认收款',
  platform_paid:'平台已收款',payment_ready:'付款码就绪',payment_unknown:'付款结果待核对',agent_refunded:'登记退款',
  fulfilled:'履约'};
const ERRORS = {INVALID_PACKAGE_EXPIRES_AT:'套餐到期须为带时区的 ISO 8601 时间，如 2027-01-09T12:00:00+08:00',
  INVALID_METER_RATE:'计速须为 0 到 100000 MB/小时',METER_NEEDS_USED_MB:'已用流量须为 MB 数值才能计速'};
const SUPPLY = ['not_submitted','queued','submitting','cancelled','failed_terminal','unknown'];
const label = (s) => STATES[s] || s;
const eventLabel = (t) => EVENTS[t] || (t.startsWith('supply_') ? '供货：' + label(t.slice(7)) : t);
const time = (t) => (t ? new Date(t).toLocaleString('zh-CN', { hour12: false }) : '');
const attr = (name, value) => ' ' + name + '="' + esc(value) + '"';

async function call(method, path, body) {
  const init = { method, headers: { 'Content-Type': 'application/json' } };
  if (body !== undefined) init.body = JSON.stringify(body);
  const res = await fetch('/console/api' + path, init);
  const json = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error((Object.hasOwn(ERRORS, json.error) && ERRORS[json.error]) || json.error || ('HTTP ' + res.status));
  return json.data;
}

function say(text, failed) {
  $('notice').textContent = text;
  $('notice').className = failed ? 'failed' : '';
}

async function act(method, path, body, done) {
  say('正在处理…', false);
  try { await call(method, path, body); await load(); say(done || '已完成', false); }
  catch (e) { say('操作失败：' + e.message, true); }
}

function button(text, data, enabled, hint) {
  let html = '<button type="button"';
  for (const key of Object.keys(data)) html += attr('data-' + key, data[key]);
  if (!enabled) html += ' disabled' + attr('title', hint || '当前状态下不可用');
  return html + '>' + esc(text) + '</button>';
}

function orderActions(o) {
  const id = o.id;
  const platform = o.collection_mode === 'platform';
  const refunding = ['refund_pending', 'agent_refunded'].includes(o.collection_state);
  const session = o.payment ? o.payment.status : '';
  const open = ['awaiting_confirmation', 'customer_reported_paid'].includes(o.collection_state);
  const act = (a) => ({ action: a, id });
  const platformOnly = '仅平台收款订单';
  const buttons = [
    button('确认收款', act('confirm'), open),
    button('平台已收款', act('mark-paid'), platform && !refunding && session !== 'paid', platformOnly),
    button('付款码就绪', act('payment-ready'), platform && !refunding && session === 'creating', '仅“创建中”的付款'),
    button('付款结果待核对', act('payment-unknown'), platform && !refunding && session !== 'paid', platformOnly),
    button('履约', act('fulfil'), o.collection_state === 'agent_confirmed' && o.supply_state !== 'fulfilled', '需先确认收款'),
    button('登记退款', act('refund'), o.collection_state !== 'agent_refunded'),
  ];
  const options = SUPPLY.map((s) => '<option' + attr('value', s) + (s === o.supply_state ? ' selected' : '') + '>' + esc(label(s)) + '</option>').join('');
  const fulfilled = o.supply_state === 'fulfilled';
  return buttons.join('') +
    '<form' + attr('data-supply', id) + '><select name="state"' + attr('aria-label', '订单 ' + id + ' 的供货状态') +
    (fulfilled ? ' disabled' : '') + '>' + options + '</select>' +
    '<button type="submit"' + (fulfilled ? ' disabled title="已履约"' : '') + '>设置供货状态</button></form>';
}

function orderRow(o) {
  const session = o.payment;
  const picture = session && session.qrImage ? session.qrImage : (o.snapshot.collection && o.snapshot.collection.qrImage);
  const log = o.events.map((e) => '<li>' + esc(eventLabel(e.type)) + ' · ' + esc(time(e.at)) + '</li>').join('');
  return '<tr><td class="code">' + esc(o.id) + '<div class="muted">' + esc(o.device_id) + '</div></td><td>' +
    esc(o.snapshot.product.name) + '<div class="muted">' + money(o.amount, o.currency) + ' · ' +
    (o.kind === 'renew' ? '续费' : '新购') + '</div></td><td>' +
    (o.collection_mode === 'platform' ? '平台收款' : '店铺收款') + '<div class="muted code">' + esc(o.collection_mode) + '</div></td><td>' +
    '<span class="state">' + esc(label(o.collection_state)) + '</span><div class="muted code">' + esc(o.collection_state) + '</div></td><td>' +
    '<span class="state">' + esc(label(o.supply_state)) + '</span><div class="muted code">' + esc(o.supply_state) + '</div></td><td>' +
    (session ? esc(PAYMENT[session.status] || session.status) + '<div class="muted">至 ' + esc(time(session.expiresAt)) + '</div>' : '<span class="muted">无</span>') +
    (picture ? '<div><img class="qr"' + attr('src', picture) + attr('alt', '订单 ' + o.id + ' 的付款二维码') + '></div>' : '') +
    '</td><td>' + (log ? '<ul class="log">' + log + '</ul>' : '<span class="muted">无</span>') +
    '<div class="muted">催单 ' + o.reminders.length + ' 次</div></td><td>' + orderActions(o) + '</td></tr>';
}

function field(name, text, value, extra) {
  return '<label class="muted">' + esc(text) + ' <input class="short"' + attr('name', name) + attr('value', value ?? '') + (extra || '') + '></label>';
}

function usageForm(p) {
  const u = p.usage || {};
  return '<form' + attr('data-usage', p.id) + '><fieldset><legend>用量（MB、小数或 unlimited）</legend>' +
    field('remainingMB', '剩余', '', attr('placeholder', String(u.remainingMB ?? ''))) +
    field('totalMB', '总量', '', attr('placeholder', String(u.totalMB ?? ''))) +
    field('usedMB', '已用', '', attr('placeholder', String(u.usedMB ?? ''))) +
    field('updatedAt', '上游更新时间', '', attr('placeholder', '默认现在')) +
    '<label class="muted"><input type="checkbox" name="notUpdated"> 上游尚未更新</label>' +
    field('packageRevision', '套餐版本', '', attr('placeholder', String(p.package_revision ?? 0)) + ' inputmode="numeric"') +
    field('packageExpiresAt', '套餐到期（ISO 8601）', '', attr('placeholder', p.package_expires_at || '未设置')) +
    '<label class="muted"><input type="checkbox" name="clearEnd"> 清除套餐到期</label>' +
    field('meterMBPerHour', '计速（MB/小时，0 停止）', '', attr('placeholder', String(p.usage_meter ? p.usage_meter.mbPerHour : 0)) + ' inputmode="decimal"') +
    '<button type="submit">更新用量</button></fieldset></form>';
}

function renewalForm(p) {
  const r = p.renewal_override || {};
  const yes = r.eligible !== false;
  return '<form' + attr('data-renewal', p.id) + '><fieldset><legend>上游续费状态</legend>' +
    '<label class="muted">可续费 <select name="eligible"><option value="true"' + (yes ? ' selected' : '') + '>是</option>' +
    '<option value="false"' + (yes ? '' : ' selected') + '>否</option></select></label>' +
    field('expiresAt', '续费截止', r.expiresAt) +
    field('reason', '原因', r.reason, ' list="reasons"') +
    field('source', '来源', r.source, ' list="sources"') +
    field('iccid', 'ICCID', r.iccid) +
    field('profileState', '卡状态', r.profileState, ' list="profile-states"') +
    field('packageState', '套餐状态', r.packageState, ' list="package-states"') +
    field('checkedAt', '核对时间', r.checkedAt, attr('placeholder', '每次查询时')) +
    field('productIds', '可续套餐（逗号分隔）', (r.productIds || []).join(',')) +
    '<button type="submit">设置续费状态</button>' +
    button('恢复自动判断', { 'renewal-clear': p.id }, Boolean(p.renewal_override), '未设置上游状态') +
    '</fieldset></form>';
}

const SUPPLIER = { released: '已发布，未下载', enabled: '已启用', deleted: '已删除' };

function supplierForm(p) {
  const options = Object.keys(SUPPLIER).map((s) =>
    '<option' + attr('value', s) + (p.supplier_state === s ? ' selected' : '') + '>' + esc(SUPPLIER[s]) + '</option>').join('');
  return '<form' + attr('data-supplier', p.id) + '><fieldset><legend>上游卡状态</legend>' +
    '<label class="muted">卡状态 <select name="profileState">' + options + '</select></label>' +
    '<button type="submit">设置卡状态</button></fieldset></form>';
}

function profileRow(p) {
  const u = p.usage || {};
  const r = p.renewal;
  return '<tr><td class="code">' + esc(p.id) + '<div class="muted">' + esc(p.device_id) + '</div></td><td class="code">' + esc(p.iccid) +
    '<div class="muted">' + esc(p.matching_id) + '</div></td><td>' + esc(p.product_id) + '<div class="muted">版本 ' +
    esc(p.package_revision ?? 0) + '</div></td><td>' + esc(p.installation || '') + '<div class="muted">上游' +
    esc(SUPPLIER[p.supplier_state] || p.supplier_state) + '</div>' +
    (p.downloaded_at ? '<div class="muted">下载于 ' + esc(time(p.downloaded_at)) + '</div>' : '') + '</td><td>' +
    esc(u.remainingMB) + ' / ' + esc(u.totalMB) + ' MB<div class="muted">已用 ' + esc(u.usedMB) + '</div><div class="muted">' +
    (p.usage_at ? '上游更新 ' + esc(time(p.usage_at)) : '上游尚未更新') + '</div><div class="muted">' +
    (p.package_expires_at ? '套餐到期 ' + esc(time(p.package_expires_at)) : '未设置套餐到期') + '</div>' +
    (p.usage_meter ? '<div class="muted">计速 ' + esc(p.usage_meter.mbPerHour) + ' MB/小时</div>' : '') + '</td><td>' +
    (r ? (r.eligible ? '可续费' : '不可续费') + (r.reason ? '（' + esc(r.reason) + '）' : '') + '<div class="muted">' + esc(time(r.checkedAt)) + '</div>' : '<span class="muted">未查询</span>') +
    (p.renewal_override ? '<div class="muted">已手动设置</div>' : '') +
    '</td><td>' + supplierForm(p) + usageForm(p) + renewalForm(p) + '</td></tr>';
}

const TAMPER = { hash: '哈希不符', size: '大小不符', host: '其他主机', path: '指向其他版本的文件' };

function deviceRow(d) {
  const id = d.registrationId;
  return '<tr><td class="code">' + esc(id) + '</td><td>' + esc(d.model) + '</td><td class="code">' + esc(d.code) +
    '</td><td>' + esc(time(d.createdAt)) + '</td><td><form' + attr('data-give', id) + '>' +
    '<input name="productId" placeholder="套餐编号（可不填）"' + attr('aria-label', '给 ' + id + ' 发卡的套餐编号') + '>' +
    '<select name="planType"' + attr('aria-label', '不填编号时的套餐类型') + '><option value="data">首个流量包</option><option value="daypass">首个日包</option></select>' +
    '<button type="submit">发一张已履约的 eSIM</button></form>' +
    button('演示用量 eSIM', { 'usage-demo': id }, true) +
    '<div class="muted">已用一半、按两天匀速继续计速，设备半分钟内显示预测和用量记录</div></td></tr>';
}

const empty = (cols, text) => '<tr><td colspan="' + cols + '" class="muted">' + text + '</td></tr>';

async function load() {
  const [overview, orders, profiles] = await Promise.all([call('GET', '/overview'), call('GET', '/orders'), call('GET', '/profiles')]);
  $('partner').textContent = overview.partner.name;
  $('codes').innerHTML = overview.installationCodes.map((c) =>
    '<li><span class="code">' + esc(c.code) + '</span>' + (c.enabled ? '' : '（已停用）') + '</li>').join('');
  $('checkout').textContent = overview.checkoutEnabled ? '购买已开放' : '购买已关闭';
  $('mode').value = overview.collectionMode;
  $('creating').checked = overview.paymentCreating;
  $('release').textContent = overview.release.version + '（' + overview.release.versionCode + '）' +
    (overview.releaseTamper ? ' · 篡改：' + (TAMPER[overview.releaseTamper] || overview.releaseTamper) : '');
  $('devices').innerHTML = overview.devices.map(deviceRow).join('') || empty(5, '暂无已绑定设备');
  $('orders').innerHTML = orders.map(orderRow).join('') || empty(8, '暂无订单');
  $('profiles').innerHTML = profiles.map(profileRow).join('') || empty(7, '暂无 eSIM');
  window.__checkout = overview.checkoutEnabled;
}

const path = (kind, id, action) => '/' + kind + '/' + encodeURIComponent(id) + (action ? '/' + action : '');
const figure = (v) => (/^\\d+(\\.\\d+)?$/.test(v) ? Number(v) : v);

function usageBody(form) {
  const data = new FormData(form);
  const body = {};
  for (const key of ['remainingMB', 'totalMB', 'usedMB']) {
    const v = String(data.get(key) || '').trim();
    if (v) body[key] = figure(v);
  }
  const at = String(data.get('updatedAt') || '').trim();
  if (data.get('notUpdated')) body.updatedAt = null;
  else if (at) body.updatedAt = at;
  const revision = String(data.get('packageRevision') || '').trim();
  if (revision) {
    if (!/^\\d+$/.test(revision)) return '套餐版本请填写整数';
    body.packageRevision = Number(revision);
  }
  const end = String(data.get('packageExpiresAt') || '').trim();
  if (data.get('clearEnd')) body.packageExpiresAt = null;
  else if (end) body.packageExpiresAt = end;
  const meter = String(data.get('meterMBPerHour') || '').trim();
  if (meter) {
    if (!/^\\d+(\\.\\d+)?$/.test(meter)) return '计速请填写 MB/小时 数值';
    body.meterMBPerHour = Number(meter);
  }
  return body;
}

function renewalBody(form) {
  const data = new FormData(form);
  const body = { eligible: data.get('eligible') === 'true' };
  for (const key of ['expiresAt', 'reason', 'source', 'iccid', 'profileState', 'packageState', 'checkedAt']) {
    const v = String(data.get(key) || '').trim();
    if (v) body[key] = v;
  }
  const ids = String(data.get('productIds') || '').split(',').map((s) => s.trim()).filter(Boolean);
  if (ids.length) body.productIds = ids;
  return body;
}

document.body.addEventListener('click', (event) => {
  const t = event.target;
  if (!(t instanceof HTMLButtonElement) || t.disabled) return;
  if (t.dataset.action) act('POST', path('orders', t.dataset.id, t.dataset.action), {});
  if (t.dataset.renewalClear) act('DELETE', path('profiles', t.dataset.renewalClear, 'renewal'));
  if (t.dataset.usageDemo) act('POST', path('devices', t.dataset.usageDemo, 'usage-demo'), {}, '已生成用量演示 eSIM');
});

document.body.addEventListener('submit', (event) => {
  const form = event.target;
  if (!(form instanceof HTMLFormElement)) return;
  const d = form.dataset;
  if (d.supply) {
    event.preventDefault();
    act('POST', path('orders', d.supply, 'supply'), { state: new FormData(form).get('state') });
  }
  if (d.usage) {
    event.preventDefault();
    const body = usageBody(form);
    if (typeof body === 'string') { say(body, true); return; }
    act('POST', path('profiles', d.usage, 'usage'), body, '用量已更新');
  }
  if (d.supplier) {
    event.preventDefault();
    act('POST', path('profiles', d.supplier, 'state'), { profileState: new FormData(form).get('profileState') }, '卡状态已设置');
  }
  if (d.renewal) {
    event.preventDefault();
    act('POST', path('profiles', d.renewal, 'renewal'), renewalBody(form), '续费状态已设置');
  }
  if (d.give) {
    event.preventDefault();
    const data = new FormData(form);
    const productId = String(data.get('productId') || '').trim();
    act('POST', path('devices', d.give, 'esims'), productId ? { productId } : { planType: data.get('planType') }, '已发卡');
  }
});

$('toggle-checkout').onclick = () => act('POST', '/settings', { checkoutEnabled: !window.__checkout });
$('mode').onchange = (e) => act('POST', '/settings', { collectionMode: e.target.value });
$('creating').onchange = (e) => act('POST', '/settings', { paymentCreating: e.target.checked });
$('new-code').onclick = () => act('POST', '/installation-codes', {});
$('publish').onclick = () => act('POST', '/releases', {});
for (const button of document.querySelectorAll('[data-tamper]')) {
  button.onclick = () => act('POST', '/releases', { tamper: button.dataset.tamper });
}
$('publish-older').onclick = () => act('POST', '/releases', { older: true });
$('refresh').onclick = () => load().then(() => say('已刷新', false), (e) => say('加载失败：' + e.message, true));
$('price-form').onsubmit = (e) => {
  e.preventDefault();
  const amount = Math.round(Number($('price-amount').value) * 100);
  if (!$('price-id').value.trim() || !Number.isFinite(amount) || amount < 0) { say('请填写套餐编号和有效金额', true); return; }
  act('POST', path('products', $('price-id').value.trim(), 'price'), { currency: $('price-currency').value, amount });
};
load().catch((e) => say('加载失败：' + e.message, true));
`;

/**
 * Takes no data and gives the same text on every call; names, rows and settings arrive when the
 * script first loads. The page test cuts this string at the head tag and at the last opening and
 * closing script tags, so the script has to remain one plain block after all the markup.
 */
export function consolePage(): string {
  // The ids, field names and data-tamper values here are what the script looks up, so renaming one
  // means changing both. The script stands at the end of the body because it attaches handlers at
  // once and needs the elements to exist. Table bodies start empty and their column counts, 5 for
  // devices, 8 for orders and 7 for eSIMs, match the width of the rows and of the empty notices.
  // The price is typed in whole currency units and multiplied by 100 on saving, so 19.90 is sent
  // as 1990.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Tolvex 合作伙伴工作台</title><link rel="icon" href="data:,"><style>${STYLE}</style></head>
<body>
<header><h1>Tolvex 合作伙伴工作台 · <span id="partner"></span></h1></header>
<main>
<p id="notice" role="status" aria-live="polite"></p>
<section aria-labelledby="h-shop"><h2 id="h-shop">店铺设置</h2>
  <span id="checkout"></span> <button id="toggle-checkout" type="button">切换购买开关</button>
  <label>收款方式 <select id="mode"><option value="self">店铺自收</option><option value="platform">平台收款</option></select></label>
  <label><input type="checkbox" id="creating"> 新的平台付款先处于“创建中”</label>
  <button id="refresh" type="button">刷新</button>
</section>
<section aria-labelledby="h-devices"><h2 id="h-devices">已绑定设备</h2>
  <table><thead><tr><th>注册编号</th><th>型号</th><th>装机码</th><th>绑定时间</th><th>发卡</th></tr></thead>
  <tbody id="devices"></tbody></table>
</section>
<section aria-labelledby="h-orders"><h2 id="h-orders">订单</h2>
  <table><thead><tr><th>订单号</th><th>套餐</th><th>收款方式</th><th>付款状态</th><th>供货状态</th><th>付款会话</th><th>事件</th><th>操作</th></tr></thead>
  <tbody id="orders"></tbody></table>
</section>
<section aria-labelledby="h-esims"><h2 id="h-esims">eSIM</h2>
  <table><thead><tr><th>编号</th><th>ICCID</th><th>套餐</th><th>安装</th><th>用量</th><th>续费</th><th>设置</th></tr></thead>
  <tbody id="profiles"></tbody></table>
  <datalist id="reasons"><option value="removed"><option value="unsupported"><option value="expired"><option value="product-mismatch"></datalist>
  <datalist id="sources"><option value="supplier"></datalist>
  <datalist id="profile-states"><option value="released"><option value="enabled"><option value="deleted"></datalist>
  <datalist id="package-states"><option value="expired"></datalist>
</section>
<section aria-labelledby="h-price"><h2 id="h-price">改价</h2>
  <form id="price-form"><input id="price-id" placeholder="套餐编号，如 p-jp-v3g-7" aria-label="套餐编号">
  <select id="price-currency" aria-label="币种"><option>CNY</option><option>USD</option></select>
  <input id="price-amount" type="number" step="0.01" min="0" placeholder="金额（元）" aria-label="金额">
  <button type="submit">保存价格</button></form>
</section>
<section aria-labelledby="h-codes"><h2 id="h-codes">装机码</h2><ul id="codes"></ul>
  <button id="new-code" type="button">生成装机码</button></section>
<section aria-labelledby="h-release"><h2 id="h-release">版本发布</h2>当前版本：<span id="release"></span>
  <button id="publish" type="button">发布新版本</button>
  <button id="publish-older" type="button">重新发布旧版本</button>
  <div>篡改的新版本（设备应拒绝安装）：
  <button type="button" data-tamper="hash" aria-label="发布篡改版本：哈希不符">哈希不符</button>
  <button type="button" data-tamper="size" aria-label="发布篡改版本：大小不符">大小不符</button>
  <button type="button" data-tamper="host" aria-label="发布篡改版本：其他主机">其他主机</button>
  <button type="button" data-tamper="path" aria-label="发布篡改版本：指向其他版本的文件">指向其他版本的文件</button></div></section>
</main>
<script>${SCRIPT}</script>
</body></html>`;
}
