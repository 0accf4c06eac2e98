/*
 * Checks the guide's state logic without rendering anything: the reducer, the view made from an
 * install record, the values derived from state, and the store around the reducer. States are
 * built by patching initialGuideState, passed through one or two actions, and compared with the
 * full state expected. Several tests depend on object identity, because the reducer signals
 * "nothing changed" by returning the same state and the store stays silent on that basis. The real
 * code parser and QR drawing run here, so the codes used must be well formed except where a test
 * needs a failure.
 */
import { describe, expect, it } from 'vitest';
import { testDeviceState } from '@/bridges/testDeviceState';
import type { InstallProfile } from '@/service/records';
import {
  codeView,
  createGuideStore,
  guideBlocker,
  guideInstalled,
  guidePending,
  initialGuideState,
  installGuideReducer,
  isP780,
  QR_FAILED,
  type GuideAction,
  type GuideState,
} from './installGuide';

/**
 * Parses into the address smdp.tolvex.example and the matching ID K2AB-CD34, the two fields the
 * tests below look for.
 */
const CODE = 'LPA:1$smdp.tolvex.example$K2AB-CD34';
/**
 * The patch is spread last, so a row can also set a field to undefined explicitly.
 */
const state = (patch: Partial<GuideState> = {}): GuideState => ({ ...initialGuideState, ...patch });
/**
 * Leaves the installation key out altogether when no value is given, instead of setting it to
 * undefined.
 */
const profile = (installation?: string): InstallProfile => ({
  id: 'p1',
  product_id: 'jp',
  created_at: '2025-05-01T00:00:00Z',
  ...(installation !== undefined ? { installation } : {}),
});

describe('installGuideReducer', () => {
  // The const assertions keep the literal status types, without which these objects would not fit
  // the VerificationResult union.
  const checking = { status: 'checking' } as const;
  const unconfirmed = { status: 'unconfirmed', reason: 'not-found' } as const;
  const installed = { status: 'installed', syncPending: false } as const;

  // In each row want lists only the fields that must differ from from. For instance, 'failed'
  // while the status is 'checking' expects an error result, but with an unconfirmed result showing
  // it expects that same result back. The two 'reconciled' rows with force false differ in the
  // same way: only 'installed' gets stored.
  it.each<{ name: string; from: GuideState; action: GuideAction; want: Partial<GuideState> }>([
    {
      name: 'a check starts',
      from: state({ verification: unconfirmed }),
      action: { type: 'checking' },
      want: { verification: checking },
    },
    {
      name: 'the confirmation shows while the report runs',
      from: state({ verification: checking }),
      action: { type: 'verified' },
      want: { verification: { status: 'installed', syncPending: true } },
    },
    {
      name: 'a forced check stores an unconfirmed result',
      from: state({ verification: checking }),
      action: { type: 'reconciled', result: unconfirmed, force: true },
      want: { verification: unconfirmed },
    },
    {
      name: 'the opening check keeps the panel as it was when nothing was confirmed',
      from: state(),
      action: { type: 'reconciled', result: unconfirmed, force: false },
      want: { verification: undefined },
    },
    {
      name: 'the opening check stores a confirmation',
      from: state(),
      action: { type: 'reconciled', result: installed, force: false },
      want: { verification: installed },
    },
    {
      name: 'a failure during a check becomes its error',
      from: state({ verification: checking }),
      action: { type: 'failed', message: '当前环境没有 eSIM 安装模块，请使用独立设备 APK' },
      want: {
        verification: {
          status: 'error',
          message: '当前环境没有 eSIM 安装模块，请使用独立设备 APK',
        },
      },
    },
    {
      name: 'a failure of another operation leaves the result shown',
      from: state({ verification: unconfirmed }),
      action: { type: 'failed', message: '网络连接失败' },
      want: { verification: unconfirmed },
    },
    {
      name: 'a confirmed reset clears the result and moves to scanning',
      from: state({ verification: unconfirmed, tab: 'one' }),
      action: { type: 'reset' },
      want: { verification: undefined, tab: 'scan' },
    },
    {
      name: 'a tab is chosen',
      from: state(),
      action: { type: 'tab', tab: 'manual' },
      want: { tab: 'manual' },
    },
    {
      name: 'the report was accepted',
      from: state(),
      action: { type: 'reported' },
      want: { reported: true },
    },
    {
      name: 'a dialog opens',
      from: state(),
      action: { type: 'dialog', dialog: 'manual' },
      want: { dialog: 'manual' },
    },
    {
      name: 'a dialog closes',
      from: state({ dialog: 'reset' }),
      action: { type: 'dialog', dialog: undefined },
      want: { dialog: undefined },
    },
    {
      name: 'the device state is kept whole',
      from: state(),
      action: { type: 'device', state: testDeviceState({ model: 'P780' }) },
      want: { device: testDeviceState({ model: 'P780' }) },
    },
  ])('$name', ({ from, action, want }) => {
    // Frozen: the reducer must make a new state, never change the old one.
    const next = installGuideReducer(Object.freeze(from), action);
    // Merging want over from makes this a check of the whole state: an action that also touched a
    // field not named in its row would fail.
    expect(next).toEqual({ ...from, ...want });
  });

  it('reads the code and draws its QR when the record brings one', () => {
    const next = installGuideReducer(state(), {
      type: 'info',
      info: { activationCode: CODE, linkPending: false },
    });
    // Matches just these two fields, so others in the parsed code do not matter here.
    expect(next.code.parsed).toMatchObject({
      address: 'smdp.tolvex.example',
      matchingId: 'K2AB-CD34',
    });
    // The bits form a square, one entry per module: a size of 25 needs 625 of them. Were the QR
    // missing, the assertion would fail on undefined; the zero only satisfies the types.
    expect(next.code.qr?.bits).toHaveLength((next.code.qr?.size ?? 0) ** 2);
  });

  it('keeps the QR of the same code when the record is read again', () => {
    const first = installGuideReducer(state(), { type: 'info', info: { activationCode: CODE } });
    const again = installGuideReducer(first, {
      type: 'info',
      info: { activationCode: CODE, linkPending: true },
    });
    // Identity matters here: toEqual would also pass if an equal QR had been drawn a second time.
    expect(again.code).toBe(first.code);
    // The record itself is still replaced, so a changed linkPending gets through although the code
    // is the same.
    expect(again.info?.linkPending).toBe(true);
  });

  it('draws a new QR for another code and forgets it without a record', () => {
    const first = installGuideReducer(state(), { type: 'info', info: { activationCode: CODE } });
    const other = installGuideReducer(first, {
      type: 'info',
      info: { activationCode: 'LPA:1$smdp.tolvex.example$OTHER' },
    });
    expect(other.code.parsed?.matchingId).toBe('OTHER');
    // Without a record the activation code becomes undefined, which differs from the stored one,
    // so codeView runs again and returns an empty view.
    expect(installGuideReducer(other, { type: 'info', info: undefined }).code).toEqual({});
  });
});

describe('codeView', () => {
  // The first two rows have no code to parse, which is not an error, so the view is empty. The
  // third has nothing between its two dollar signs, where the address belongs; parsing throws and
  // only the message remains, with no parsed fields.
  it.each([
    ['no record', undefined, {}],
    ['a record without a code', { outcome: 'failed' }, {}],
    [
      'a code changed outside the app',
      { activationCode: 'LPA:1$$K2' },
      { qrError: '安装信息格式不正确，请联系店铺核对，不要重新购买' },
    ],
  ])('%s', (_name, info, want) => {
    expect(codeView(info)).toEqual(want);
  });

  it('a code too long for a QR keeps its fields and says why there is no picture', () => {
    // The matching ID alone is 2,800 characters. Its lower-case letters fall outside QR's compact
    // alphanumeric mode, so the text does not fit, while the parser still accepts it.
    const long = `LPA:1$smdp.tolvex.example$${'ab'.repeat(1400)}`;
    const view = codeView({ activationCode: long });
    // Parsing and drawing fail separately in codeView: when only the drawing throws, the parsed
    // fields survive and manual installation can still use them.
    expect(view.parsed?.address).toBe('smdp.tolvex.example');
    expect(view.qr).toBeUndefined();
    expect(view.qrError).toBe(QR_FAILED);
  });
});

describe('derived values', () => {
  // Columns are the record, the profile's installation value and the answer. Either source is
  // enough on its own: an installed record wins over a 'pending' profile, and the service's word
  // counts without any record.
  it.each([
    ['no record, a pending profile', undefined, 'pending', false],
    ['a record that reads installed', { outcome: 'installed' }, 'pending', true],
    ['the service says installed', undefined, 'installed', true],
    ['the service has the hand check', undefined, 'reported_installed', true],
    ['a failed attempt', { outcome: 'failed' }, undefined, false],
  ])('installed: %s', (_name, info, installation, want) => {
    expect(guideInstalled(state({ info }), profile(installation))).toBe(want);
  });

  // An open link, a running attempt or a lost result each make the guide wait. 'failed' and
  // 'installed' are both final, so neither counts as pending.
  it.each([
    ['no record', undefined, false],
    ['a link whose result is out', { linkPending: true }, true],
    ['an attempt that runs', { outcome: 'installing' }, true],
    ['a lost result', { outcome: 'unknown' }, true],
    ['a failed attempt', { outcome: 'failed', linkPending: false }, false],
    ['an installed record', { outcome: 'installed' }, false],
  ])('pending: %s', (_name, info, want) => {
    expect(guidePending(state({ info }))).toBe(want);
  });

  // An undefined device means it has not been read yet, which blocks with a message of its own.
  // The last row relies on the defaults of testDeviceState describing a phone that is ready to
  // install.
  it.each([
    ['before the first read', undefined, '正在检查设备，请稍候再试'],
    [
      'without a network',
      testDeviceState({ network: 'none' }),
      '请先连接可以上网的 WiFi，再安装 eSIM',
    ],
    ['ready', testDeviceState(), undefined],
  ])('blocker: %s', (_name, device, want) => {
    expect(guideBlocker(state({ device }))).toBe(want);
  });

  // The model is upper-cased and searched, not compared whole: 'tolvex p780 pro' becomes 'TOLVEX
  // P780 PRO', which contains P780.
  it.each([
    ['Tolvex P780', true],
    ['tolvex p780 pro', true],
    ['Pixel 8', false],
    [undefined, false],
  ])('P780 for the model %s', (model, want) => {
    // Without a model the helper is called with no override, so the last row tests whatever model
    // testDeviceState supplies by default.
    const device = testDeviceState(model === undefined ? {} : { model });
    expect(isP780(state({ device }))).toBe(want);
  });
});

describe('createGuideStore', () => {
  it('tells its listeners about changes only', () => {
    const store = createGuideStore();
    let calls = 0;
    const stop = store.subscribe(() => {
      calls += 1;
    });
    // A tab action builds a new state object, so the listener is called and the count becomes 1.
    store.dispatch({ type: 'tab', tab: 'scan' });
    // A result the opening check does not keep changes nothing.
    store.dispatch({
      type: 'reconciled',
      result: { status: 'unconfirmed', reason: 'iccid' },
      force: false,
    });
    // Still 1 after two dispatches: for the unforced, unconfirmed result the reducer returned the
    // same object, and the store returns before it reaches its listeners.
    expect(calls).toBe(1);
    expect(store.getState().tab).toBe('scan');
    stop();
    // This does change the state, from 'scan' to 'one', so a count that stays at 1 can only come
    // from the unsubscribe.
    store.dispatch({ type: 'tab', tab: 'one' });
    expect(calls).toBe(1);
  });
});
