// What the device knows about each bought eSIM, which one the connection tab shows, and how the
// settings list groups them. Pure functions of their inputs and the clock.
import type { DeviceState } from '@/bridges/wifi';
import { matchesInstalledIccid } from '@/bridges/iccid';
import { instant } from '@/lib/read';
import type { InstallProfile, RenewalStatus } from '@/service/records';

/**
 * Listed in the order profileState tries them, so an earlier kind wins over a later one. Only
 * 'present' rests on the phone itself, and only it can be active.
 */
export type ProfileKind =
  'present' | 'removed' | 'reported' | 'recorded' | 'supplier' | 'unconfirmed';

export type ProfileStatus = {
  kind: ProfileKind;
  label: string;
  /** The installation counts as confirmed. */
  confirmed: boolean;
  /** The phone uses this eSIM for mobile data now. */
  active: boolean;
};

export type ProfileGroups = {
  current: InstallProfile[];
  other: InstallProfile[];
  history: InstallProfile[];
};

type MaybeDeviceState = DeviceState | null | undefined;

// A missing or unreadable time is never the later one.
function laterThan(time: string | undefined, now: number): boolean {
  // Strictly later: a window that ends exactly at `now` has closed.
  const t = instant(time);
  return t !== undefined && t > now;
}

/** The supplier's upstream fields count only when they speak of this very ICCID. */
export function validSupplierState(profile: InstallProfile): boolean {
  const renewal = profile.renewal;
  // The type and empty checks matter because two absent ICCIDs would otherwise compare as equal.
  return (
    renewal?.source === 'supplier' &&
    typeof profile.iccid === 'string' &&
    profile.iccid !== '' &&
    renewal.iccid === profile.iccid
  );
}

export function packageExpired(profile: InstallProfile | null | undefined): boolean {
  if (!profile) return false;
  return validSupplierState(profile) && profile.renewal?.packageState === 'expired';
}

export function packageNotice(profile: InstallProfile, now: number = Date.now()): string {
  if (!packageExpired(profile)) return '';
  const renewal = profile.renewal;
  // Package expiry and the renewal window are separate: an expired package with eligible true and
  // expiresAt still ahead gets the first text, and the second once that time passes.
  return renewal?.eligible === true && laterThan(renewal.expiresAt, now)
    ? '当前套餐已过期 · 原卡仍可续费'
    : '当前套餐已过期 · 请核对续费资格或新购';
}

export function renewalLabel(
  renewal: RenewalStatus | null | undefined,
  now: number = Date.now(),
): string {
  if (!renewal) return '正在查询原卡续费资格';
  if (renewal.eligible === true && laterThan(renewal.expiresAt, now)) return '原套餐可续费';
  if (renewal.reason === 'removed') return '上游确认这张卡已删除，请新购 eSIM';
  if (renewal.reason === 'unsupported') return '上游不支持原卡续费';
  if (renewal.reason === 'expired') return '已超过原卡续费期限';
  // Reached when eligible is true but expiresAt is past, missing or unreadable. It stands before
  // 'product-mismatch', so that reason shows only when eligible is not true.
  if (renewal.eligible === true) return '已超过原卡续费期限';
  if (renewal.reason === 'product-mismatch') return '原卡套餐需店铺核对';
  return '续费资格暂无法查询，点击重试';
}

/**
 * `confirmed` can only turn 'supplier' or 'unconfirmed' into 'recorded'. displayedProfile and
 * profileGroups leave it out, and their results would be the same with it.
 */
export function profileState(
  profile: InstallProfile,
  deviceState?: MaybeDeviceState,
  confirmed = false,
): ProfileStatus {
  const phoneProfiles = deviceState?.profiles ?? [];
  const matches =
    !!deviceState &&
    deviceState.phonePermission === true &&
    matchesInstalledIccid(profile.iccid, phoneProfiles);

  if (matches) {
    // Entries are tested one by one, so the data flag must sit on the matching entry: with two
    // bought cards on the phone and data on the second, the first is 'present' but not active.
    const active = phoneProfiles.some(
      (entry) => entry?.defaultData === true && matchesInstalledIccid(profile.iccid, [entry]),
    );
    return {
      kind: 'present',
      label: active ? '当前上网卡 · 本机已匹配' : '本机已匹配',
      confirmed: true,
      active,
    };
  }

  const supplier = validSupplierState(profile);
  // Stays undefined when the supplier's answer speaks of another ICCID, so a deletion of that card
  // cannot send this one to history.
  const upstream = supplier ? profile.renewal?.profileState : undefined;
  if (upstream === 'deleted') {
    return { kind: 'removed', label: '上游确认已删除 · 历史卡片', confirmed: false, active: false };
  }
  if (profile.installation === 'removed') {
    return { kind: 'removed', label: '已标记从本机移除', confirmed: false, active: false };
  }
  if (profile.installation === 'reported_installed') {
    return {
      kind: 'reported',
      label: '已人工核对安装 · 系统暂未匹配',
      confirmed: true,
      active: false,
    };
  }
  // Must stay below the removal checks, or a caller's `confirmed` would bring a removed eSIM back.
  if (confirmed || profile.installation === 'installed') {
    return {
      kind: 'recorded',
      label: '曾确认安装 · 当前本机状态待核对',
      confirmed: true,
      active: false,
    };
  }
  if (upstream === 'enabled') {
    return {
      kind: 'supplier',
      label: '上游已启用 · 本机状态待核对',
      confirmed: false,
      active: false,
    };
  }
  return {
    kind: 'unconfirmed',
    label:
      !deviceState || deviceState.phonePermission === true
        ? '已购卡 · 安装待核对'
        : '安装待核对 · 请授权读取卡信息',
    confirmed: false,
    active: false,
  };
}

/** The one eSIM the connection tab shows, or undefined when there is none to show. */
export function displayedProfile(
  profiles: readonly InstallProfile[],
  deviceState: MaybeDeviceState,
  selectedId: string,
): InstallProfile | undefined {
  const candidates = profiles
    .map((profile) => ({ profile, state: profileState(profile, deviceState) }))
    .filter((c) => c.state.kind !== 'removed');
  // Data use beats the user's selection: with p1 selected and p2 carrying data, p2 is shown. A
  // selected eSIM that is not on the phone yields to one that is.
  const chosen =
    candidates.find((c) => c.state.active) ??
    candidates.find((c) => c.profile.id === selectedId && c.state.kind === 'present') ??
    candidates.find((c) => c.state.kind === 'present') ??
    candidates.find((c) => c.profile.id === selectedId);
  if (chosen) return chosen.profile;

  // Newest first; a time that does not read ties with every other, and the sort is stable.
  const newest = candidates
    .map((c) => c.profile)
    .sort((a, b) => {
      const ta = instant(a.created_at);
      const tb = instant(b.created_at);
      return ta === undefined || tb === undefined ? 0 : tb - ta;
    });
  // Undefined when the list is empty or holds only removed eSIMs.
  return newest[0];
}

export function profileGroups(
  profiles: readonly InstallProfile[],
  deviceState: MaybeDeviceState,
  selectedId: string,
): ProfileGroups {
  const shown = displayedProfile(profiles, deviceState, selectedId);
  const other: InstallProfile[] = [];
  const history: InstallProfile[] = [];
  for (const profile of profiles) {
    // Asks for the derived kind, not the saved mark, so an eSIM marked removed but found on the
    // phone stays out of history. Comparing with `shown` by identity works because
    // displayedProfile returns an element of this same array.
    if (profileState(profile, deviceState).kind === 'removed') history.push(profile);
    else if (profile !== shown) other.push(profile);
  }
  return { current: shown ? [shown] : [], other, history };
}
