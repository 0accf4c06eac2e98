import { useCallback } from 'react';
import { openUrl } from '@/bridges/links';
import type { Run } from '@/lib/actionGuard';
import { useLatest } from '@/lib/useLatest';
import { api } from '@/service/client';
import type { Order, PaymentSession } from '@/service/records';
import {
  openContactLink,
  remindShop,
  reportPaid,
  requestPayment,
  requestRefund,
  type OrderActionOutcome,
} from './orderActions';

export type OrderActionsInput = {
  guard: { run: Run; setNotice: (notice: string) => void };
  /** The order the sheet shows, if any. */
  order: Order | undefined;
  data: { setOrders: (orders: Order[]) => void; refreshAll: () => Promise<void> };
  payments: { receivePayment: (session: PaymentSession | undefined) => void };
  /** Opens the orders list and loads it afresh. */
  showOrders: () => Promise<void>;
  /** The device state as last read; `network` "none" words a failed report as not sent. */
  device?: { lastDeviceState: { readonly current: { network?: string } | undefined } };
};

export type OrderActions = {
  notifyPaid: (openList?: boolean) => void;
  remind: () => void;
  refund: () => void;
  requestPayment: () => void;
  openLink: (url: string) => void;
};

/** The order page's buttons, each one action under the root's guard. */
export function useOrderActions(input: OrderActionsInput): OrderActions {
  const latest = useLatest(input);

  const apply = useCallback(
    async (outcome: OrderActionOutcome) => {
      const { guard, data, payments, showOrders } = latest.current;
      if (outcome.notice !== undefined) guard.setNotice(outcome.notice);
      if (outcome.orders) data.setOrders(outcome.orders);
      if ('payment' in outcome) payments.receivePayment(outcome.payment);
      if (outcome.openOrders) await showOrders();
      if (outcome.refresh === 'await') await data.refreshAll();
      if (outcome.refresh === 'background') data.refreshAll().catch(() => undefined);
    },
    [latest],
  );

  const onOrder = useCallback(
    (action: (orderId: string) => Promise<OrderActionOutcome>) =>
      void latest.current.guard.run(async () => {
        const order = latest.current.order;
        if (!order) return;
        await apply(await action(order.id));
      }),
    [apply, latest],
  );

  return {
    notifyPaid: (openList = false) =>
      onOrder((id) =>
        reportPaid(
          api,
          id,
          openList,
          latest.current.device?.lastDeviceState.current?.network === 'none',
        ),
      ),
    remind: () => onOrder((id) => remindShop(api, id)),
    refund: () => onOrder((id) => requestRefund(api, id)),
    requestPayment: () => onOrder((id) => requestPayment(api, id)),
    // Outside the guard: a link opens while another action runs.
    openLink: (url) => void openContactLink(openUrl, url).then(apply),
  };
}
