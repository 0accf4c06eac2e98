/*
 * Chooses what an order's sheet shows: a waiting line until the order is there, the close guard
 * while it is raised, or else the order page with its contacts. It keeps no order state of its
 * own; the caller supplies the records and the guard flag, and presses go back through the
 * callbacks.
 */
import { StyleSheet, Text } from 'react-native';
import type { Catalog, InstallProfile, Order, PaymentSession } from '@/service/records';
import { colors, type } from '@/ui/theme';
import { useAnnouncedView } from '@/ui/useAnnouncedView';
import { CloseGuard, GUARD_TITLE } from './CloseGuard';
import { ContactsBlock } from './ContactsBlock';
import { OrderView } from './OrderView';
import { orderContacts, shownPayment } from './orders';
import type { OrderActions } from './useOrderActions';

type Props = {
  /** The order the sheet names, once the order list holds it. */
  order: Order | undefined;
  /**
   * Passed through shownPayment together with the order before the page gets it.
   */
  payment: PaymentSession | undefined;
  profiles: readonly InstallProfile[];
  catalog: Catalog;
  working: boolean;
  closeGuardShown: boolean;
  actions: OrderActions;
  onHideGuard: () => void;
  onOpenOrders: () => void;
  onViewUsage: () => void;
  onViewEsims: () => void;
  onInstall: (profile: InstallProfile) => void;
};

/** The order sheet: the order page with its contacts, or the close guard raised on it. */
export function OrderSheet({
  order,
  payment,
  profiles,
  catalog,
  working,
  closeGuardShown,
  actions,
  onHideGuard,
  onOpenOrders,
  onViewUsage,
  onViewEsims,
  onInstall,
}: Props) {
  // The guard and the order page replace each other in place: the reader hears which is shown.
  const title = closeGuardShown
    ? GUARD_TITLE
    : order?.snapshot.product?.name || (order ? `订单 ${order.id}` : '');
  // Called ahead of the early returns because hooks must run in the same order on every render.
  // The ref it gives goes to whichever of the two views is drawn.
  const heading = useAnnouncedView(
    order === undefined ? undefined : closeGuardShown ? 'guard' : 'order',
    title,
  );
  // Tested before the guard, so a raised guard without an order still shows the waiting line.
  if (!order) {
    return <Text style={styles.waiting}>订单已创建，正在读取付款信息，请勿重复下单。</Text>;
  }
  // A notice of payment sent from the guard passes true; the one from the order page passes no
  // argument.
  if (closeGuardShown) {
    return (
      <CloseGuard
        order={order}
        working={working}
        onNotifyPaid={() => actions.notifyPaid(true)}
        onOpenOrders={onOpenOrders}
        onBack={onHideGuard}
        titleRef={heading}
      />
    );
  }
  // When no profile has the order's profile_id, the page gets undefined and draws no install
  // button.
  return (
    <>
      <OrderView
        order={order}
        payment={shownPayment(payment, order)}
        profile={profiles.find((p) => p.id === order.profile_id)}
        working={working}
        onNotifyPaid={() => actions.notifyPaid()}
        onRequestPayment={actions.requestPayment}
        onRemind={actions.remind}
        onRefund={actions.refund}
        onViewUsage={onViewUsage}
        onInstall={onInstall}
        onViewEsims={onViewEsims}
        titleRef={heading}
      />
      <ContactsBlock contacts={orderContacts(order, catalog)} onOpenLink={actions.openLink} />
    </>
  );
}

const styles = StyleSheet.create({
  waiting: { textAlign: 'center', color: colors.muted, fontSize: type.body, paddingVertical: 16 },
});
