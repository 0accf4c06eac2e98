/*
 * Joins the sheet views of the feature folders into one union and gives each kind its title. The
 * kind is taken from the union's `type`, so the two cannot drift apart.
 */
import type { EnrollSheetView } from '@/enroll/sheetView';
import type { InstallSheetView } from '@/install/sheetView';
import {
  USAGE_RECORD_TITLE,
  type RenewalSheetView,
  type UsageRecordSheetView,
} from '@/profiles/sheetView';
import type { ShopSheetView } from '@/shop/sheetViews';

/** Which view the root's modal sheet shows, with its payload; the kind is `type`. */
export type ModalView =
  RenewalSheetView | UsageRecordSheetView | InstallSheetView | EnrollSheetView | ShopSheetView;

export type ModalKind = ModalView['type'];

/**
 * With no default case, a kind added to the union but not here fails strict type checking.
 */
export function modalTitle(kind: ModalKind): string {
  switch (kind) {
    case 'renewal':
      return '原卡续费';
    case 'install':
      return '安装 eSIM';
    case 'enroll':
      return '绑定设备';
    case 'product':
      return '确认套餐';
    case 'order':
      return '扫码付款';
    case 'orders':
      return '我的订单';
    case 'contacts':
      return '订单与客服';
    case 'usage-record':
      return USAGE_RECORD_TITLE;
  }
}
