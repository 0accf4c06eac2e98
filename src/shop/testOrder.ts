// A plain order record for tests: self-collected, awaiting payment, with nothing supplied yet.
import type { Order } from '@/service/records';

export const testOrder = (patch: Partial<Order> = {}): Order => ({
  id: 'T1001',
  amount: 3000,
  currency: 'CNY',
  kind: 'new',
  profile_id: 'p1',
  collection_mode: 'self',
  collection_state: 'awaiting_confirmation',
  supply_state: 'not_submitted',
  expires_at: '',
  snapshot: {},
  ...patch,
});
