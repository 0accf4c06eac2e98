// An eSIM record and a plan for tests: a pending 3 GB eSIM bought through the device, and its plan.
import type { InstallProfile, Product } from '@/service/records';

export const testProfile = (patch: Partial<InstallProfile> = {}): InstallProfile => ({
  id: 'p1',
  iccid: '8985200000000000011',
  product_id: 'jp-3g',
  installation: 'pending',
  created_at: '2025-05-01T00:00:00Z',
  usage: { remainingMB: 2048, totalMB: 3072, usedMB: 1024 },
  ...patch,
});

export const testPlan = (patch: Partial<Product> = {}): Product => ({
  id: 'jp-3g',
  name: '日本 3GB 7天',
  data_text: '3GB',
  days: 7,
  prices: [{ currency: 'CNY', amount: 3000 }],
  filters: { planType: 'data', countryCodes: ['JP'] },
  ...patch,
});
