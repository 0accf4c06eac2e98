// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testDeviceState } from '@/bridges/testDeviceState';
import type * as InstallGuide from './installGuide';
import type { GuideAction } from './installGuide';
import { EsimInstallGuide } from './EsimInstallGuide';
import { CODE, ESIM, guide } from './testGuide';

// Every store the guide makes tells this list what it was sent.
const dispatched = vi.hoisted((): GuideAction[] => []);
// Vitest hoists this call above the imports, so the factory can only reach a list that
// `vi.hoisted` has already made. All exports but `createGuideStore` stay real.
vi.mock('./installGuide', async (original) => {
  const real = await original<typeof InstallGuide>();
  return {
    ...real,
    createGuideStore: (...args: Parameters<typeof real.createGuideStore>) => {
      const store = real.createGuideStore(...args);
      return {
        ...store,
        dispatch: (action: GuideAction) => {
          // Recorded before the reducer runs, so an action that leaves the state unchanged is
          // caught too; a subscriber would never hear of it.
          dispatched.push(action);
          store.dispatch(action);
        },
      };
    },
  };
});

afterEach(() => {
  // Emptied in place because the mocked store's closure holds this same array.
  dispatched.length = 0;
  vi.restoreAllMocks();
});

async function settle() {
  // Each turn of the loop lets one more link of a promise chain run, up to 20, and `act` flushes
  // the React updates they cause. Timers are not advanced.
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

type Late = {
  /** The button that starts the operation. */
  press: string;
  /** Makes the phone's part of the operation wait for `until`, then answer. */
  hold: (g: ReturnType<typeof guide>, until: Promise<void>) => void;
  /** What the operation still reports to the service once the guide is gone. */
  posted: string[];
};

const cases: [string, Late][] = [
  [
    'a check whose permission answer comes late, and confirms',
    {
      press: '核对安装结果',
      // The phone lists the eSIM only after `until`, so the match, and the one report that follows
      // it, can only happen once the guide is gone.
      hold: (g, until) => {
        g.ctx.requestPermission = async () => {
          await until;
          g.p.state = testDeviceState({ profiles: [ESIM] });
          return true;
        };
      },
      posted: ['installed'],
    },
  ],
  [
    'a check that fails late',
    {
      press: '核对安装结果',
      hold: (g, until) => {
        g.ctx.requestPermission = async () => {
          await until;
          throw new Error('请使用独立设备 APK，当前环境没有设备模块');
        };
      },
      posted: [],
    },
  ],
  [
    'a direct install whose result comes late',
    {
      press: '备用：尝试 APP 直接安装',
      // The record is changed before the answer returns, so a read made after the answer already
      // finds "installed".
      hold: (g, until) => {
        g.installEsim.mockImplementationOnce(async (_code, id) => {
          await until;
          g.p.records[id] = { ...g.p.records[id], outcome: 'installed' };
          return { success: true, outcome: 'installed' };
        });
      },
      posted: ['installed'],
    },
  ],
  [
    'a one-tap link whose result comes late',
    {
      press: '一键安装 eSIM',
      // An opened link only marks the record as pending; that is no proof of installation, so
      // nothing is posted.
      hold: (g, until) => {
        g.esim.openInstallLink.mockImplementationOnce(async (id: string) => {
          await until;
          g.p.records[id] = { ...g.p.records[id], linkPending: true };
          return { status: 'opened' };
        });
      },
      posted: [],
    },
  ],
];

describe('useInstallGuide after the sheet closed', () => {
  it.each(cases)(
    '%s changes nothing, dispatches nothing and warns nothing',
    async (_name, late) => {
      const warned = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')];
      const g = guide({ records: { p1: { activationCode: CODE } } });
      // The promise's executor runs synchronously, so `arrive` is the real resolver by the time
      // `hold` is called.
      let arrive: () => void = () => undefined;
      late.hold(
        g,
        new Promise<void>((resolve) => {
          arrive = resolve;
        }),
      );
      const onInstalled = vi.fn();
      // Rendered after `hold`, since `context` copies `requestPermission` from `g.ctx` here and
      // would otherwise carry the function that does not wait.
      const view = render(
        <EsimInstallGuide
          profile={g.ctx.profile}
          name="日本 5G 10GB 15天"
          onInstalled={onInstalled}
          onComplete={() => undefined}
          context={{
            esim: g.ctx.esim,
            wifi: g.ctx.wifi,
            api: g.ctx.api,
            installEsim: g.installEsim,
            requestPermission: g.ctx.requestPermission,
          }}
        />,
      );
      await settle();
      const [first] = screen.getAllByRole('button', { name: late.press });
      fireEvent.click(first as HTMLElement);
      await settle();
      // Proves the operation is really held midway; without this, a press that did nothing could
      // pass the cases that post nothing.
      expect(screen.getByText('正在处理，请完成系统确认或等待核对。')).toBeTruthy();

      // The sheet closes as the root closes it: its content goes.
      view.rerender(<></>);
      const closed = document.body.innerHTML;
      // Marks where the closed phase begins: with 5 actions sent so far, `slice(5)` below keeps
      // only later ones.
      const before = dispatched.length;
      await act(async () => arrive());
      await settle();

      // The operation still finished its calls on the phone and at the service...
      expect(g.posted()).toEqual(late.posted);
      // One call per accepted report: 1 for `['installed']`, 0 for an empty list.
      expect(onInstalled).toHaveBeenCalledTimes(late.posted.length);
      // ...but the closed guide took none of it.
      expect(dispatched.slice(before)).toEqual([]);
      expect(document.body.innerHTML).toBe(closed);
      for (const spy of warned) expect(spy).not.toHaveBeenCalled();
    },
  );
});
