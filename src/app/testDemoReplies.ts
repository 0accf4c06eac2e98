// The development service's real replies for a bound demo device that has bought plans: one
// fulfilled eSIM waiting to be installed, a self-collected order and a platform order being paid.
// Recorded once per test file, as the starting point of the odd-data tests.
import {
  buyPlan,
  call,
  fulfilledProfile,
  startTestService,
  type Reply,
} from '../../devservice/testClient';

export type DemoResource =
  | 'catalog'
  | 'profiles'
  | 'orders'
  | 'new-order'
  | 'registration'
  | 'payment'
  | 'payment-status'
  | 'usage'
  | 'profile-status'
  | 'renewal-options'
  | 'install'
  | 'events'
  | 'release';

export type DemoReplies = {
  /** The service's origin while it ran: the release's package address names it. */
  origin: string;
  replies: Record<DemoResource, unknown>;
};

function ok(reply: Reply, what: string): unknown {
  if (reply.status < 200 || reply.status >= 300) {
    throw new Error(`${what} refused: ${JSON.stringify(reply.body)}`);
  }
  return reply.body.data;
}

export async function recordDemoReplies(): Promise<DemoReplies> {
  const service = await startTestService();
  try {
    const device = await service.device().ready();
    const bought = await buyPlan(device, 'p-jp-v3g-7');
    const profile = await fulfilledProfile(service, device, bought);
    const waiting = await buyPlan(device, 'p-cn-v3g-7');
    const events = ok(
      await device.send('events', { orderId: waiting.id, type: 'paid_report' }),
      'paid report',
    );
    await service.console('POST', '/settings', { collectionMode: 'platform' });
    const paying = await buyPlan(device, 'p-jp-d2g-7');
    const forProfile = { profileId: profile.id };
    const replies: Record<DemoResource, unknown> = {
      catalog: ok(await device.get('catalog'), 'catalog'),
      profiles: ok(await device.get('profiles'), 'profiles'),
      orders: ok(await device.get('orders'), 'orders'),
      'new-order': paying,
      registration: ok(await device.get('registration'), 'registration'),
      payment: ok(await device.send('payment', { orderId: paying.id }), 'payment'),
      'payment-status': ok(
        await device.send('payment-status', { orderId: paying.id }),
        'payment status',
      ),
      usage: ok(await device.send('usage', forProfile), 'usage'),
      'profile-status': ok(await device.send('profile-status', forProfile), 'profile status'),
      'renewal-options': ok(await device.send('renewal-options', forProfile), 'renewal options'),
      install: ok(await device.send('install', forProfile), 'activation code'),
      events,
      // The manifest is a file, not an enveloped answer.
      release: (await call(service.origin, 'GET', '/downloads/device-release.json')).body,
    };
    // The orders list must hold all three, or the order views below have nothing to show.
    if (!Array.isArray(replies.orders) || replies.orders.length !== 3) {
      throw new Error('the demo device should have three orders');
    }
    return { origin: service.origin, replies };
  } finally {
    await service.close();
  }
}
