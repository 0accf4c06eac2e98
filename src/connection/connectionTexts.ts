// The connection page's status texts for whatever device state the root holds.
import type { DeviceState } from '@/bridges/wifi';

export function hotspotText(state: DeviceState | undefined): string {
  if (state?.hotspotEnabled === true) return '热点已开启';
  if (state?.hotspotEnabled === false) return '热点已关闭';
  return '热点状态待确认';
}

export function networkText(state: DeviceState | undefined): string {
  switch (state?.network) {
    case 'cellular':
      return '移动网络';
    case 'wifi':
      return 'Wi-Fi';
    default:
      return '等待网络';
  }
}
