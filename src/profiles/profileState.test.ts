/*
 * Pins how an eSIM record, the phone's own card list and the supplier's renewal record combine
 * into a state, a notice, a renewal label and the choice of the card on show. Small builders make
 * records with harmless defaults, and each case overrides just the fields it is about. Much of the
 * tables is about priority: when two sources disagree, the case shows which one wins. Checks that
 * depend on a renewal deadline get a fixed time, so they do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceState, SystemProfile } from '@/bridges/wifi';
import type { InstallProfile, RenewalStatus } from '@/service/records';
import {
  displayedProfile,
  packageExpired,
  packageNotice,
  profileGroups,
  profileState,
  renewalLabel,
  validSupplierState,
} from './profileState';
import { testDeviceState } from '@/bridges/testDeviceState';

/**
 * The moment the renewal deadlines are compared with; the first constant below lies 12 hours after
 * it, the second a month before.
 */
const NOW = Date.parse('2025-06-01T12:00:00Z');
const LATER = '2025-06-02T00:00:00Z';
const EARLIER = '2025-05-01T00:00:00Z';

/**
 * A record with neither ICCID, installation nor renewal, so a bare call stands for a purchase
 * nothing else is known about.
 */
function profile(id: string, extra: Partial<InstallProfile> = {}): InstallProfile {
  return { id, product_id: 'prod', created_at: '2025-01-01T00:00:00Z', ...extra };
}

/**
 * An embedded card that does not carry data, unless the case says otherwise. The ICCID doubles as
 * the subscription id, which is enough for these cases.
 */
function sim(iccid: string, extra: Partial<SystemProfile> = {}): SystemProfile {
  return {
    subscriptionId: iccid,
    name: 'eSIM',
    embedded: true,
    defaultData: false,
    iccid,
    ...extra,
  };
}

/**
 * Permission defaults to granted; passing false keeps the cards in the list, so those cases show
 * that the list is then disregarded.
 */
const phone = (profiles: SystemProfile[], phonePermission = true): DeviceState =>
  testDeviceState({ profiles, phonePermission });

/**
 * The default ICCID equals the one most profiles here use, because a supplier record for another
 * ICCID is not counted.
 */
function supplier(extra: Partial<RenewalStatus>, iccid = '8986001'): RenewalStatus {
  return { eligible: false, checkedAt: EARLIER, source: 'supplier', iccid, ...extra };
}

describe('profileState', () => {
  // A match in the phone wins over a removed mark and an upstream deletion. '8986 001 F' still
  // matches '8986001', so spaces and the trailing F do not count there. The data flag of a
  // physical SIM with the same ICCID does not make the eSIM active, and two missing ICCIDs are no
  // match.
  it.each([
    {
      name: 'in the phone and the data card',
      p: profile('a', { iccid: '8986001' }),
      d: phone([sim('8986 001 F', { defaultData: true })]),
      want: { kind: 'present', label: '当前上网卡 · 本机已匹配', confirmed: true, active: true },
    },
    {
      name: 'in the phone, another card carries data',
      p: profile('a', { iccid: '8986001' }),
      d: phone([sim('8986001'), sim('8986999', { defaultData: true })]),
      want: { kind: 'present', label: '本机已匹配', confirmed: true, active: false },
    },
    {
      name: 'data card flag on a physical SIM with the same ICCID',
      p: profile('a', { iccid: '8986001' }),
      d: phone([sim('8986001'), sim('8986001', { embedded: false, defaultData: true })]),
      want: { kind: 'present', label: '本机已匹配', confirmed: true, active: false },
    },
    {
      name: 'in the phone although marked removed and deleted upstream',
      p: profile('a', {
        iccid: '8986001',
        installation: 'removed',
        renewal: supplier({ profileState: 'deleted' }),
      }),
      d: phone([sim('8986001')]),
      want: { kind: 'present', label: '本机已匹配', confirmed: true, active: false },
    },
    {
      name: 'in the phone but no phone permission',
      p: profile('a', { iccid: '8986001' }),
      d: phone([sim('8986001', { defaultData: true })], false),
      want: {
        kind: 'unconfirmed',
        label: '安装待核对 · 请授权读取卡信息',
        confirmed: false,
        active: false,
      },
    },
    {
      name: 'deleted upstream',
      p: profile('a', { iccid: '8986001', renewal: supplier({ profileState: 'deleted' }) }),
      d: phone([]),
      want: {
        kind: 'removed',
        label: '上游确认已删除 · 历史卡片',
        confirmed: false,
        active: false,
      },
    },
    {
      name: 'deleted by a supplier record of another ICCID',
      p: profile('a', {
        iccid: '8986001',
        renewal: supplier({ profileState: 'deleted' }, '8986002'),
      }),
      d: phone([]),
      want: { kind: 'unconfirmed', label: '已购卡 · 安装待核对', confirmed: false, active: false },
    },
    {
      name: 'marked removed',
      p: profile('a', { iccid: '8986001', installation: 'removed' }),
      d: phone([]),
      want: { kind: 'removed', label: '已标记从本机移除', confirmed: false, active: false },
    },
    {
      name: 'confirmed by hand',
      p: profile('a', { installation: 'reported_installed' }),
      d: phone([]),
      want: {
        kind: 'reported',
        label: '已人工核对安装 · 系统暂未匹配',
        confirmed: true,
        active: false,
      },
    },
    {
      name: 'reported installed',
      p: profile('a', {
        installation: 'installed',
        renewal: supplier({ profileState: 'enabled' }),
      }),
      d: undefined,
      want: {
        kind: 'recorded',
        label: '曾确认安装 · 当前本机状态待核对',
        confirmed: true,
        active: false,
      },
    },
    {
      name: 'enabled upstream',
      p: profile('a', { iccid: '8986001', renewal: supplier({ profileState: 'enabled' }) }),
      d: phone([]),
      want: {
        kind: 'supplier',
        label: '上游已启用 · 本机状态待核对',
        confirmed: false,
        active: false,
      },
    },
    {
      name: 'enabled upstream, but the record is not from the supplier',
      p: profile('a', {
        iccid: '8986001',
        renewal: { ...supplier({ profileState: 'enabled' }), source: 'service' },
      }),
      d: phone([]),
      want: { kind: 'unconfirmed', label: '已购卡 · 安装待核对', confirmed: false, active: false },
    },
    {
      name: 'pending, no device state yet',
      p: profile('a', { installation: 'pending' }),
      d: undefined,
      want: { kind: 'unconfirmed', label: '已购卡 · 安装待核对', confirmed: false, active: false },
    },
    {
      name: 'no ICCID never matches an ICCID-less phone entry',
      p: profile('a'),
      d: phone([sim('')]),
      want: { kind: 'unconfirmed', label: '已购卡 · 安装待核对', confirmed: false, active: false },
    },
  ])('$name', ({ p, d, want }) => {
    // Compares the whole result, so an extra or missing field with a value fails too.
    expect(profileState(p, d)).toEqual(want);
  });

  // The flag lifts a pending or unset installation to recorded, but does not override a removed
  // mark or a manual confirmation.
  it.each([
    { installation: 'pending', kind: 'recorded', confirmed: true },
    { installation: undefined, kind: 'recorded', confirmed: true },
    { installation: 'removed', kind: 'removed', confirmed: false },
    { installation: 'reported_installed', kind: 'reported', confirmed: true },
  ])('with the confirmed flag, installation $installation is $kind', (c) => {
    const p = profile('a', { iccid: '8986001', installation: c.installation });
    // The phone lists no cards here, so the result rests on the record and the flag; label and
    // active are not compared.
    expect(profileState(p, phone([]), true)).toMatchObject({
      kind: c.kind,
      confirmed: c.confirmed,
    });
  });
});

describe('supplier record', () => {
  // Stricter than the match with the phone: 'X 1' and 'X1' are different here, and a record
  // without an ICCID is not valid even when both sides are empty.
  it.each([
    {
      name: 'same ICCID',
      p: profile('a', { iccid: 'X1', renewal: supplier({}, 'X1') }),
      valid: true,
    },
    {
      name: 'ICCID differs only in spacing',
      p: profile('a', { iccid: 'X1', renewal: supplier({}, 'X 1') }),
      valid: false,
    },
    { name: 'profile without ICCID', p: profile('a', { renewal: supplier({}, '') }), valid: false },
    {
      name: 'not from the supplier',
      p: profile('a', { iccid: 'X1', renewal: { ...supplier({}, 'X1'), source: undefined } }),
      valid: false,
    },
    { name: 'no renewal', p: profile('a', { iccid: 'X1' }), valid: false },
  ])('$name → valid $valid', ({ p, valid }) => {
    expect(validSupplierState(p)).toBe(valid);
  });

  it('counts an expired package only from a valid supplier record', () => {
    // Made for ICCID 8986001, so the same record counts for the first profile below and is ignored
    // for the one ending in 2 and the one without an ICCID.
    const expired = supplier({ packageState: 'expired' });
    expect(packageExpired(profile('a', { iccid: '8986001', renewal: expired }))).toBe(true);
    expect(packageExpired(profile('a', { iccid: '8986002', renewal: expired }))).toBe(false);
    expect(packageExpired(profile('a', { renewal: expired }))).toBe(false);
    expect(packageExpired(undefined)).toBe(false);
  });

  // An expired package is called renewable only when it is eligible and its deadline still lies
  // ahead. A deadline that does not parse, such as 'soon', is treated like one that has passed.
  it.each([
    {
      name: 'package not expired',
      renewal: supplier({ eligible: true, expiresAt: LATER }),
      text: '',
    },
    {
      name: 'expired, renewable until later',
      renewal: supplier({ packageState: 'expired', eligible: true, expiresAt: LATER }),
      text: '当前套餐已过期 · 原卡仍可续费',
    },
    {
      name: 'expired, renewal window passed',
      renewal: supplier({ packageState: 'expired', eligible: true, expiresAt: EARLIER }),
      text: '当前套餐已过期 · 请核对续费资格或新购',
    },
    {
      name: 'expired, renewal window unreadable',
      renewal: supplier({ packageState: 'expired', eligible: true, expiresAt: 'soon' }),
      text: '当前套餐已过期 · 请核对续费资格或新购',
    },
    {
      name: 'expired, not eligible',
      renewal: supplier({ packageState: 'expired', eligible: false, expiresAt: LATER }),
      text: '当前套餐已过期 · 请核对续费资格或新购',
    },
  ])('packageNotice: $name', ({ renewal, text }) => {
    // The profile carries the supplier record's ICCID, without which the expiry would not be
    // counted.
    expect(packageNotice(profile('a', { iccid: '8986001', renewal }), NOW)).toBe(text);
  });
});

describe('renewalLabel', () => {
  // Has no source and no ICCID: the label is worked out from the status alone, without the
  // validity check that the package state needs.
  const status = (extra: Partial<RenewalStatus>): RenewalStatus => ({
    eligible: false,
    checkedAt: EARLIER,
    ...extra,
  });
  // An open renewal window wins over any stated reason, even 'removed'. An eligible status whose
  // window has passed or is missing reads as past the deadline, and that also wins over
  // 'product-mismatch'. Unknown and absent reasons both end in the retry text.
  it.each([
    { name: 'no status', r: undefined, text: '正在查询原卡续费资格' },
    {
      name: 'eligible until later',
      r: status({ eligible: true, expiresAt: LATER }),
      text: '原套餐可续费',
    },
    {
      name: 'eligible until later wins over a reason',
      r: status({ eligible: true, expiresAt: LATER, reason: 'removed' }),
      text: '原套餐可续费',
    },
    {
      name: 'removed',
      r: status({ reason: 'removed' }),
      text: '上游确认这张卡已删除，请新购 eSIM',
    },
    { name: 'unsupported', r: status({ reason: 'unsupported' }), text: '上游不支持原卡续费' },
    { name: 'expired', r: status({ reason: 'expired' }), text: '已超过原卡续费期限' },
    {
      name: 'eligible, window passed',
      r: status({ eligible: true, expiresAt: EARLIER }),
      text: '已超过原卡续费期限',
    },
    { name: 'eligible, no window', r: status({ eligible: true }), text: '已超过原卡续费期限' },
    {
      name: 'eligible, window passed, product mismatch',
      r: status({ eligible: true, expiresAt: EARLIER, reason: 'product-mismatch' }),
      text: '已超过原卡续费期限',
    },
    {
      name: 'product mismatch',
      r: status({ reason: 'product-mismatch' }),
      text: '原卡套餐需店铺核对',
    },
    {
      name: 'unconfirmed',
      r: status({ reason: 'unconfirmed' }),
      text: '续费资格暂无法查询，点击重试',
    },
    {
      name: 'unknown reason',
      r: status({ reason: 'who-knows' }),
      text: '续费资格暂无法查询，点击重试',
    },
    { name: 'no reason', r: status({}), text: '续费资格暂无法查询，点击重试' },
  ])('$name', ({ r, text }) => {
    expect(renewalLabel(r, NOW)).toBe(text);
  });
});

describe('displayedProfile and profileGroups', () => {
  // Creation dates run a, c, b from oldest to newest, unlike the list order a, b, c, so a result
  // shows which of the two orders was used.
  const a = profile('a', { iccid: '111', created_at: '2025-01-01T00:00:00Z' });
  const b = profile('b', { iccid: '222', created_at: '2025-03-01T00:00:00Z' });
  const c = profile('c', { iccid: '333', created_at: '2025-02-01T00:00:00Z' });
  // The newest of all, so a fallback to the newest card would pick it if removed cards were not
  // left out.
  const gone = profile('gone', {
    iccid: '444',
    installation: 'removed',
    created_at: '2025-05-01T00:00:00Z',
  });

  // The order of choice these cases pin: the phone's data card, then the selected card if the
  // phone holds it, then another card the phone holds, then the selected card, then the newest.
  // Without permission the phone's list plays no part. Equal or unreadable dates leave the earlier
  // entry in front.
  it.each([
    {
      name: 'the data card comes first, even after another match',
      list: [a, b],
      d: phone([sim('111'), sim('222', { defaultData: true })]),
      selected: 'a',
      shown: 'b',
    },
    {
      name: 'a selected card in the phone wins over an earlier one in the phone',
      list: [a, b, c],
      d: phone([sim('111'), sim('333')]),
      selected: 'c',
      shown: 'c',
    },
    {
      name: 'a selected card not in the phone loses to one that is',
      list: [a, b, c],
      d: phone([sim('333')]),
      selected: 'a',
      shown: 'c',
    },
    {
      name: 'without permission the selected card is shown',
      list: [a, b, c],
      d: phone([sim('333', { defaultData: true })], false),
      selected: 'a',
      shown: 'a',
    },
    {
      name: 'without permission or selection the newest is shown',
      list: [a, b, c],
      d: phone([sim('333', { defaultData: true })], false),
      selected: '',
      shown: 'b',
    },
    {
      name: 'a removed selection falls back to the newest other',
      list: [a, gone, c],
      d: undefined,
      selected: 'gone',
      shown: 'c',
    },
    {
      name: 'newest ties keep list order',
      list: [profile('x', { created_at: 'bad' }), profile('y', { created_at: 'bad' })],
      d: undefined,
      selected: '',
      shown: 'x',
    },
    {
      name: 'a removed card still in the phone is present',
      list: [a, gone],
      d: phone([sim('444')]),
      selected: '',
      shown: 'gone',
    },
  ])('$name', ({ list, d, selected, shown }) => {
    // Compares ids, so a failure names the card that was chosen.
    expect(displayedProfile(list, d, selected)?.id).toBe(shown);
  });

  it('shows nothing for an empty list or only removed cards', () => {
    expect(displayedProfile([], phone([]), '')).toBeUndefined();
    // Being selected does not bring a removed card back when the phone does not hold it.
    expect(displayedProfile([gone], phone([]), 'gone')).toBeUndefined();
    // No device state and no cards still give three empty lists, not undefined.
    expect(profileGroups([], undefined, '')).toEqual({ current: [], other: [], history: [] });
  });

  it('groups the shown card, the others in list order, and removed cards as history', () => {
    // Carries no removed mark of its own; the supplier's deletion for the same ICCID is what sends
    // it to the history.
    const deleted = profile('del', {
      iccid: '555',
      renewal: supplier({ profileState: 'deleted' }, '555'),
    });
    // Nothing is selected, and the phone holds just the card with ICCID 333, so c is the one on
    // show although b is newer.
    const groups = profileGroups([a, gone, b, deleted, c], phone([sim('333')]), '');
    expect(groups.current.map((p) => p.id)).toEqual(['c']);
    // List order, not date order: b was created after a and would otherwise lead.
    expect(groups.other.map((p) => p.id)).toEqual(['a', 'b']);
    // Both ways of being removed share one group, again in list order.
    expect(groups.history.map((p) => p.id)).toEqual(['gone', 'del']);
  });

  it('keeps a removed card that the phone holds out of history', () => {
    // The phone holds both cards and neither carries data, so the selection decides which one is
    // current.
    const groups = profileGroups([a, gone], phone([sim('444'), sim('111')]), 'a');
    expect(groups.current.map((p) => p.id)).toEqual(['a']);
    // The match in the phone outweighs the removed mark, so the card stays among those in use.
    expect(groups.other.map((p) => p.id)).toEqual(['gone']);
    expect(groups.history).toEqual([]);
  });
});
