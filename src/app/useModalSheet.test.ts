/*
 * Exercises changeSheet as a pure function, without rendering the hook: which view follows a
 * change, and whether a raised close guard survives it.
 */
import { describe, expect, it } from 'vitest';
import { testOrder } from '@/shop/testOrder';
import type { ModalView } from './modalView';
import { changeSheet } from './useModalSheet';

const order = (id: string): ModalView => ({ type: 'order', id });
const product: ModalView = { type: 'product', product: { id: 'p1', name: '泰国', prices: [] } };

describe('the sheet and its close guard', () => {
  // Orders are compared by id and other views by type alone, so T1 to T2 drops the guard while
  // contacts to contacts keeps it.
  it.each<[string, ModalView | undefined, ModalView | undefined, boolean]>([
    ['the same order again', order('T1'), order('T1'), true],
    ['another order', order('T1'), order('T2'), false],
    ['the orders list', order('T1'), { type: 'orders' }, false],
    ['the sheet closed', order('T1'), undefined, false],
    ['the same kind without an id', { type: 'contacts' }, { type: 'contacts' }, true],
    ['another kind', product, { type: 'contacts' }, false],
  ])('a guard raised on a view stays only for %s', (_name, from, to, kept) => {
    expect(changeSheet({ view: from, guard: true }, to)).toEqual({ view: to, guard: kept });
  });

  it('a change function sees the view as it is when applied', () => {
    // The updater form gets the current view, so the notice is added while the product's other
    // fields stay.
    const sheet = changeSheet({ view: product, guard: false }, (view) =>
      view?.type === 'product' ? { ...view, notice: '价格已更新' } : view,
    );
    expect(sheet.view).toMatchObject({ type: 'product', notice: '价格已更新' });
  });

  it('leaving for the list and opening the order again starts without the guard', () => {
    const raised = { view: order(testOrder().id), guard: true };
    // The guard is lost at this step; going back to the same order id does not bring it back.
    const listed = changeSheet(raised, { type: 'orders' });
    expect(changeSheet(listed, order(testOrder().id)).guard).toBe(false);
  });
});
