// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_ORDER, data, startTestService } from './testClient';
import type { Json, TestDevice, TestService } from './testClient';
import { consolePage } from './consolePage';
import type { InstallProfile, Order, PaymentSession, RenewalStatus } from '../src/service/records';

/**
 * One service runs for the whole file and is reset between tests, while the device is made anew
 * for each.
 */
let service: TestService;
let device: TestDevice;
/**
 * Saved before the replacement below is installed. The replacement must call this one, because
 * calling the global fetch would make it call itself.
 */
const nodeFetch = globalThis.fetch;

// Outside a browser a bare path such as /console/api/orders has no host, so string inputs are
// resolved against the service's origin. Other inputs pass through as they are.
beforeAll(async () => {
  service = await startTestService();
  // The page asks for paths of its own origin, which is the service's.
  globalThis.fetch = (input, init) =>
    nodeFetch(typeof input === 'string' ? new URL(input, service.origin) : input, init);
});
afterAll(async () => {
  // The global is put back first, so later code does not keep a fetch tied to a service that is
  // closed.
  globalThis.fetch = nodeFetch;
  await service.close();
});
// The reset has to come before the device is made ready, so that the device belongs to the state
// the test then works on.
beforeEach(async () => {
  await service.control('POST', '/reset');
  device = await service.device().ready();
});

/** Shows the page as the browser would and waits for its first load. */
async function openPage() {
  const html = consolePage();
  // Scripts set through innerHTML do not run, so the markup and the script are cut apart here.
  // Replacing the body also drops the listeners an earlier test's page had put on it.
  document.documentElement.innerHTML = html.slice(
    html.indexOf('<head>'),
    html.lastIndexOf('<script>'),
  );
  // The 8 is the length of the opening script tag, so the slice starts at the first character of
  // the code.
  const script = html.slice(html.lastIndexOf('<script>') + 8, html.lastIndexOf('</script>'));
  // Run as a function body, the script's top-level constants stay local, so opening the page again
  // in the next test does not declare them twice.
  new Function(script)();
  // The partner name is the first thing load fills in, and the tables follow without a pause, so
  // once the name is there the rows are there too.
  await vi.waitFor(() => expect(document.getElementById('partner')?.textContent).not.toBe(''));
}

const notice = () => document.getElementById('notice')?.textContent ?? '';
/**
 * Throws with the selector in the message, so a control missing from the page fails with a clear
 * reason and not with a null access.
 */
const element = <T extends Element>(selector: string) => {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`no ${selector} on the page`);
  return found;
};

/**
 * An action first writes its progress text during the click itself, so the same success text left
 * by an earlier press cannot pass for this one. Success is written after the reload, so the rows
 * are fresh when this returns.
 */
async function press(selector: string, done = '已完成') {
  element<HTMLButtonElement>(selector).click();
  await vi.waitFor(() => expect(notice()).toBe(done));
}

/**
 * Sets values without firing events, which is enough because the page reads its forms at submit.
 */
function fill(form: string, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) {
    element<HTMLInputElement | HTMLSelectElement>(`${form} [name="${name}"]`).value = value;
  }
}

/**
 * Leaves a platform order whose payment starts in the creating state. The order returned is the
 * answer from before the payment was opened, so use it for its id and not for its state.
 */
async function platformOrder(): Promise<Order> {
  await service.console('POST', '/settings', { collectionMode: 'platform', paymentCreating: true });
  const reply = await device.send('orders', SEED_ORDER);
  const order = data<Order>(reply);
  await device.send('payment', { orderId: order.id });
  return order;
}

/**
 * Asks through the device's own call, so a test compares what the phone sees with what was pressed
 * on the page.
 */
const session = async (orderId: string) =>
  data<PaymentSession>(await device.send('payment-status', { orderId })).status;

describe('console page', () => {
  it('moves a platform payment through every state from its buttons', async () => {
    const order = await platformOrder();
    await openPage();
    // Selects by action and order id, and is used afresh for every press because each reload
    // replaces the buttons.
    const button = (action: string) => `button[data-action="${action}"][data-id="${order.id}"]`;
    // The order is not confirmed yet, so fulfilling is not offered.
    expect(element<HTMLButtonElement>(button('fulfil')).disabled).toBe(true);
    await press(button('payment-ready'));
    expect(await session(order.id)).toBe('pending');
    expect(element(`img[alt="订单 ${order.id} 的付款二维码"]`).getAttribute('src')).toMatch(
      /\/pay\/qr\/pay-[0-9a-f]+\.png$/,
    );
    await press(button('payment-unknown'));
    expect(await session(order.id)).toBe('unknown');
    await press(button('mark-paid'));
    expect(await session(order.id)).toBe('paid');
    await press(button('fulfil'));
    const seen = data<Order[]>(await device.get('orders'))[0];
    // The confirm button was never pressed: marking the platform payment as paid confirmed the
    // order as well, which is what made the fulfil button usable.
    expect([seen?.collection_state, seen?.supply_state]).toEqual(['agent_confirmed', 'fulfilled']);
  });

  it('gives a bound device an eSIM, then sets its usage and renewal state', async () => {
    await openPage();
    const give = `form[data-give="${device.registrationId}"]`;
    // The product field stays blank, so the page sends the plan type and the service picks the
    // first daypass product.
    fill(give, { planType: 'daypass' });
    await press(`${give} button`, '已发卡');
    const given = data<InstallProfile[]>(await device.get('profiles'));
    expect(given.map((p) => p.product_id)).toEqual(['p-cn-d1g-5']);
    const profile = given[0];
    const id = profile?.id ?? '';

    const usage = `form[data-usage="${id}"]`;
    // The word stays text while 12.5 and 3 are sent as numbers. The total is left blank, so it is
    // not part of the request; its present value is only a placeholder.
    fill(usage, { remainingMB: 'Unlimited', usedMB: '12.5', packageRevision: '3' });
    // The ticked box sends a null update time, and the answer below accordingly holds no time at
    // all.
    element<HTMLInputElement>(`${usage} [name="notUpdated"]`).checked = true;
    await press(`${usage} button[type="submit"]`, '用量已更新');
    const answer = data<Json>(await device.send('usage', { profileId: id }));
    expect(answer).toEqual({
      usage: { remainingMB: 'Unlimited', totalMB: 'unlimited', usedMB: 12.5 },
      packageRevision: 3,
    });

    const renewal = `form[data-renewal="${id}"]`;
    // The select's text false becomes a real boolean in the request, and the fields left blank are
    // not sent.
    fill(renewal, { eligible: 'false', reason: 'expired', source: 'supplier' });
    await press(`${renewal} button[type="submit"]`, '续费状态已设置');
    const status = data<RenewalStatus>(await device.send('profile-status', { profileId: id }));
    expect(status).toMatchObject({ eligible: false, reason: 'expired', source: 'supplier' });
    // Removes the state set by hand, after which the service judges the eSIM by itself and finds
    // it eligible again.
    await press(`${renewal} button[data-renewal-clear="${id}"]`);
    const cleared = data<RenewalStatus>(await device.send('profile-status', { profileId: id }));
    expect(cleared.eligible).toBe(true);
  });

  it('shows the supplier state of an eSIM and sets it by hand', async () => {
    await service.console('POST', `/devices/${device.registrationId}/esims`, {});
    const id = data<InstallProfile[]>(await device.get('profiles'))[0]?.id ?? '';
    await openPage();
    // A function and not a value, because each reload draws new rows and an element kept from
    // before would show old text.
    const row = () => element(`form[data-supplier="${id}"]`).closest('tr')?.textContent ?? '';
    expect(row()).toContain('上游已发布，未下载');
    fill(`form[data-supplier="${id}"]`, { profileState: 'deleted' });
    await press(`form[data-supplier="${id}"] button[type="submit"]`, '卡状态已设置');
    // Setting the card state alone changes the renewal answer too: a deleted card gives the reason
    // removed.
    const status = data<RenewalStatus>(await device.send('profile-status', { profileId: id }));
    expect(status).toMatchObject({ profileState: 'deleted', reason: 'removed' });
    expect(row()).toContain('上游已删除');
  });

  it('sets the package end and a usage meter of an eSIM, and says which value it refused', async () => {
    await service.console('POST', `/devices/${device.registrationId}/esims`, {});
    const id = data<InstallProfile[]>(await device.get('profiles'))[0]?.id ?? '';
    await openPage();
    const usage = `form[data-usage="${id}"]`;
    const row = () => element(usage).closest('tr')?.textContent ?? '';
    // The page passes this text on unchecked, so the refusal comes from the service as an error
    // code that the page turns into the sentence expected here.
    fill(usage, { packageExpiresAt: 'next week' });
    element<HTMLButtonElement>(`${usage} button[type="submit"]`).click();
    await vi.waitFor(() => expect(notice()).toContain('套餐到期须为带时区的 ISO 8601 时间'));

    // Eight in the morning at +08:00 is midnight UTC, which is the form the device gets back.
    fill(usage, { packageExpiresAt: '2030-02-01T08:00:00+08:00', meterMBPerHour: '120' });
    await press(`${usage} button[type="submit"]`, '用量已更新');
    const listed = data<Json[]>(await device.get('profiles'))[0];
    expect(listed?.package_expires_at).toBe('2030-02-01T00:00:00.000Z');
    expect(row()).toContain('计速 120 MB/小时');

    // A rate of 0 stops the meter, and the ticked box sends null for the package end. The end must
    // then be absent from the profile, not present as null.
    fill(usage, { meterMBPerHour: '0', packageExpiresAt: '' });
    element<HTMLInputElement>(`${usage} [name="clearEnd"]`).checked = true;
    await press(`${usage} button[type="submit"]`, '用量已更新');
    expect(data<Json[]>(await device.get('profiles'))[0]).not.toHaveProperty('package_expires_at');
    expect(row()).toContain('未设置套餐到期');
    expect(row()).not.toContain('计速 120 MB/小时');
  });

  it('makes the usage demo eSIM in one click', async () => {
    await openPage();
    // This button sits outside the gift form, so it sends no product or plan type.
    await press(`button[data-usage-demo="${device.registrationId}"]`, '已生成用量演示 eSIM');
    const [profile] = data<InstallProfile[]>(await device.get('profiles'));
    const answer = data<{ history?: unknown[] }>(
      await device.send('usage', { profileId: profile?.id }),
    );
    expect(answer.history).toHaveLength(49);
    expect(profile?.installation).toBe('installed');
  });

  it('shows a refused action in the notice and changes nothing', async () => {
    await openPage();
    // No id is needed in the selector, as the test has at most one eSIM and so one such form.
    const usage = 'form[data-usage]';
    expect(document.querySelector(usage)).toBeNull();
    await service.console('POST', `/devices/${device.registrationId}/esims`, {});
    // The eSIM was made behind the page's back, so the form appears only after a reload.
    await press('#refresh', '已刷新');
    // Not a number, so it is sent as text and refused by the service. This code has no sentence of
    // its own on the page and is shown as it is.
    fill(usage, { usedMB: 'lots' });
    element<HTMLButtonElement>(`${usage} button[type="submit"]`).click();
    await vi.waitFor(() => expect(notice()).toBe('操作失败：INVALID_REQUEST'));
    expect(element('#notice').className).toBe('failed');
    // The usage must still be that of a fresh eSIM, which shows that the refused request wrote
    // nothing.
    const profile = data<InstallProfile[]>(await device.get('profiles'))[0];
    expect(profile?.usage).toEqual({ remainingMB: 3072, totalMB: 3072, usedMB: 0 });
  });
});
