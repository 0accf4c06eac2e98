// The root's modal sheet: one entry per kind of view, each mapped to its screen.
import { Suspense, lazy, type ReactNode } from 'react';
import { ActivityIndicator } from 'react-native';
import type { Binding } from '@/enroll/useBinding';
import { EnrollView } from '@/enroll/EnrollView';
import { installGuideName } from '@/install/sheetView';
import type { InstallGuidance } from '@/install/useInstallGuidance';
import type { ActionGuard } from '@/lib/useActionGuard';
import type { Renewal } from '@/profiles/useRenewal';
import type { UsageHistoryHandle } from '@/profiles/useUsageHistory';
import type { InstallProfile, Order, PaymentSession } from '@/service/records';
import { CheckoutView } from '@/shop/CheckoutView';
import { ContactsBlock } from '@/shop/ContactsBlock';
import { OrderSheet } from '@/shop/OrderSheet';
import { OrdersList } from '@/shop/OrdersList';
import { orderContacts } from '@/shop/orders';
import type { Checkout } from '@/shop/useCheckout';
import type { OrderActions } from '@/shop/useOrderActions';
import { ModalSheet } from '@/ui/ModalSheet';
import { modalTitle, type ModalView } from './modalView';
import type { ModalSheetState } from './useModalSheet';
import type { ServiceData } from './useServiceData';
import type { SheetNavigation } from './useSheetNavigation';

// Views opened later load on their first opening, so the first frame does not wait for them (the
// install guide brings the QR encoder).
const EsimInstallGuide = lazy(() =>
  import('@/install/EsimInstallGuide').then((m) => ({ default: m.EsimInstallGuide })),
);
/**
 * `lazy` needs a module with a default export, so the named one is wrapped. These stay at module
 * level because a lazy component created during a render would be a new type each time and lose
 * its state.
 */
const UsageRecordView = lazy(() =>
  import('@/profiles/UsageRecordView').then((m) => ({ default: m.UsageRecordView })),
);
const RenewalChoices = lazy(() =>
  import('@/profiles/RenewalChoices').then((m) => ({ default: m.RenewalChoices })),
);

type Props = {
  sheet: ModalSheetState;
  guard: ActionGuard;
  data: ServiceData;
  profiles: readonly InstallProfile[];
  order: Order | undefined;
  payment: PaymentSession | undefined;
  nav: SheetNavigation;
  checkout: Checkout;
  orderActions: OrderActions;
  binding: Binding;
  install: InstallGuidance;
  /**
   * Narrowed to the one member read here, as `history` is below, so the sheet does not depend on
   * the rest of either hook.
   */
  renewal: Pick<Renewal, 'choices'>;
  history: Pick<UsageHistoryHandle, 'samplesOf'>;
  bottomInset: number;
  /** The phone has no link to the service. */
  offline: boolean;
};

/**
 * An undefined view means closed. `ModalSheet` is still rendered then, with `visible` false, an
 * empty title and no content, so the sheet itself outlives the screen it was showing. Closing goes
 * through `nav.closeSheet`, which leaves navigation to decide whether the sheet may close.
 */
export function SheetHost(props: Props) {
  const { sheet, guard, nav, bottomInset } = props;
  const view = sheet.modalView;
  return (
    <ModalSheet
      visible={view !== undefined}
      title={view ? modalTitle(view.type) : ''}
      working={guard.working}
      notice={guard.notice}
      bottomInset={bottomInset}
      onClose={nav.closeSheet}
    >
      <Suspense fallback={<ActivityIndicator accessibilityLabel="正在打开" />}>
        {view ? screenFor(view, props) : null}
      </Suspense>
    </ModalSheet>
  );
}

/**
 * A plain function and not a component, so it cannot use hooks, and each screen sits directly
 * inside the `Suspense` above. A kind added to `ModalView` needs its own case here, or the sheet
 * opens with nothing in it.
 */
function screenFor(view: ModalView, props: Props): ReactNode {
  const { sheet, guard, data, nav, binding } = props;
  switch (view.type) {
    // The typed code is held by the binding and not by this view, so the text does not depend on
    // the screen staying mounted.
    case 'enroll':
      return (
        <EnrollView
          installationCode={binding.installationCode}
          onChangeCode={binding.setInstallationCode}
          working={guard.working}
          onConfirm={binding.bind}
        />
      );
    // The flag is compared with `true`, so a catalogue that lacks it counts as checkout off. The
    // whole view goes to `pay`, which gives it the product and any renewal details along with the
    // chosen channel and price. `void` drops the promise, so the view does not wait on it and
    // shows progress through `working`.
    case 'product':
      return (
        <CheckoutView
          product={view.product}
          profileId={view.profileId}
          iccid={view.iccid}
          renewalKind={view.renewalKind}
          notice={view.notice}
          checkoutEnabled={data.catalog.checkoutEnabled === true}
          collections={data.catalog.settings.collections}
          working={guard.working}
          onPay={(channel, price) => void props.checkout.pay(view, channel, price)}
        />
      );
    // Retrying is the same call that opens the list, so both take one path.
    case 'orders':
      return (
        <OrdersList
          orders={data.orders}
          loading={data.ordersLoading}
          error={data.ordersError}
          at={data.ordersAt}
          fresh={data.ordersFresh}
          offline={props.offline}
          onRetry={nav.showOrders}
          onOpen={nav.openOrder}
        />
      );
    // The order arrives as a prop and is not stored in the view, so a later read can update the
    // open sheet. It may be undefined, as when an order has been created but the list has not
    // brought it yet. The close guard's flag belongs to the sheet's state; this screen shows it
    // and can hide it. The two view actions leave the sheet for a tab, usage for 连接 and eSIMs for
    // 设置.
    case 'order':
      return (
        <OrderSheet
          order={props.order}
          payment={props.payment}
          profiles={props.profiles}
          catalog={data.catalog}
          working={guard.working}
          closeGuardShown={sheet.closeGuardShown}
          actions={props.orderActions}
          onHideGuard={() => sheet.setCloseGuardShown(false)}
          onOpenOrders={() => void nav.showOrders()}
          onViewUsage={() => nav.leaveSheetFor('连接')}
          onViewEsims={() => nav.leaveSheetFor('设置')}
          onInstall={nav.openInstall}
        />
      );
    // Opened without an order, so `undefined` stands in its place and the contacts come from the
    // catalogue alone.
    case 'contacts':
      return (
        <ContactsBlock
          contacts={orderContacts(undefined, data.catalog)}
          onOpenLink={props.orderActions.openLink}
        />
      );
    case 'install':
      // A fresh guide for each eSIM: its state belongs to one opening.
      return (
        <EsimInstallGuide
          key={view.profile.id}
          profile={view.profile}
          name={installGuideName(view.profile, data.catalog.products)}
          onInstalled={props.install.onInstalled}
          onComplete={props.install.onComplete}
        />
      );
    // The choices are spread last, so a member of theirs that shared a name with a prop above
    // would replace it.
    case 'renewal':
      return (
        <RenewalChoices
          profile={view.profile}
          step={view.step}
          products={data.catalog.products}
          bottom={props.bottomInset}
          {...props.renewal.choices}
        />
      );
    // The view carries just an id, and the profile is looked up on each render. If it has left the
    // list, `find` gives undefined, which the record view has to accept.
    case 'usage-record':
      return (
        <UsageRecordView
          profile={props.profiles.find((p) => p.id === view.profileId)}
          samples={props.history.samplesOf(view.profileId)}
        />
      );
  }
}
