// A full-screen system page over the app, with a back button that returns to it. The pages let the
// simulated user change what the real page would (allow writing settings, turn the hotspot on...).
import type { ReactNode } from 'react';
import type { SettingsKind } from '@/bridges/wifi';
import SystemChoice from './SystemChoice';
import SystemToggle from './SystemToggle';
import type { SimulatorSettings, SystemUi, TolvexSimulator } from './types';

/**
 * Narrowing to these three page types lets the switch below read the fields of each one, such as
 * kind or installed, without casts. SystemLayer sends exactly these types here and draws the other
 * two itself.
 */
type ScreenUi = Extract<SystemUi, { type: 'settings' | 'update-permission' | 'package-installer' }>;

/**
 * The Record type makes a new SettingsKind a compile error until it has a title. The title is both
 * the visible heading and the dialog's accessible name.
 */
const SETTINGS_TITLES: Record<SettingsKind, string> = {
  write: '系统设置 · 修改系统设置',
  hotspot: '系统设置 · 热点与网络共享',
  wifi: '系统设置 · WLAN',
  sim: '系统设置 · SIM 卡与移动网络',
  permissions: '应用信息 · Tolvex 权限',
};

/**
 * Texts and handlers both come from the caller, so one layout serves the question before an update
 * and the report after it.
 */
type InstallerStepProps = {
  caption: string;
  close: string;
  action: string;
  onClose: () => void;
  onAction: () => void;
};

/** One step of the package installer: what it asks or reports, and its two buttons. */
function InstallerStep({ caption, close, action, onClose, onAction }: InstallerStepProps) {
  return (
    <>
      <p className="tsim-caption">{caption}</p>
      <div className="tsim-buttons">
        <button type="button" className="tsim-text-button" onClick={onClose}>
          {close}
        </button>
        <button type="button" className="tsim-text-button" onClick={onAction}>
          {action}
        </button>
      </div>
    </>
  );
}

/**
 * Builds the card for one settings page. The controls keep no state of their own: they draw what s
 * holds and write through sim.set, so a change shows only when the new settings come back down as
 * props from SystemLayer.
 */
function settingsBody(kind: SettingsKind, s: SimulatorSettings, sim: TolvexSimulator): ReactNode {
  switch (kind) {
    case 'write':
      return (
        <div className="tsim-card">
          <SystemToggle
            label="允许修改系统设置"
            hint="Tolvex"
            checked={s.canWriteSettings}
            onChange={(on) => sim.set({ canWriteSettings: on })}
          />
        </div>
      );
    // Anything other than exactly true draws the switch off, and flipping it writes a plain
    // boolean.
    case 'hotspot':
      return (
        <div className="tsim-card">
          <SystemToggle
            label="个人热点"
            hint="与其他设备共享本机的移动网络"
            checked={s.hotspotEnabled === true}
            onChange={(on) => sim.set({ hotspotEnabled: on })}
          />
        </div>
      );
    // Three choices write one setting, and each compares itself with that value, so no two can be
    // checked together. Picking 'none' also cuts a package download in progress, because the
    // device module reads the same field.
    case 'wifi':
      return (
        <div className="tsim-card">
          <SystemChoice
            label="移动数据"
            name="tsim-net"
            checked={s.network === 'cellular'}
            onPick={() => sim.set({ network: 'cellular' })}
          />
          <SystemChoice
            label="WLAN：Tolvex-Office"
            name="tsim-net"
            checked={s.network === 'wifi'}
            onPick={() => sim.set({ network: 'wifi' })}
          />
          <SystemChoice
            label="不连接网络"
            name="tsim-net"
            checked={s.network === 'none'}
            onPick={() => sim.set({ network: 'none' })}
          />
        </div>
      );
    // Picking a card rewrites the whole list, so the previous data card is cleared in the same
    // update that marks the new one. With ids 1 and 2, picking 2 gives defaultData false for 1 and
    // true for 2. The entries are copied rather than changed in place, and an empty list shows a
    // plain row instead.
    case 'sim':
      return (
        <>
          <p className="tsim-caption">移动数据使用的卡</p>
          <div className="tsim-card">
            {s.subscriptions.length === 0 ? (
              <div className="tsim-row">
                <span>没有 SIM 卡</span>
              </div>
            ) : (
              s.subscriptions.map((sub) => (
                <SystemChoice
                  key={sub.subscriptionId}
                  label={`${sub.name || '未命名'}${sub.embedded ? '（eSIM）' : ''}`}
                  name="tsim-data"
                  checked={sub.defaultData}
                  onPick={() =>
                    sim.set({
                      subscriptions: s.subscriptions.map((o) => ({
                        ...o,
                        defaultData: o.subscriptionId === sub.subscriptionId,
                      })),
                    })
                  }
                />
              ))
            )}
          </div>
          <div className="tsim-card">
            <button type="button" className="tsim-text-button" onClick={() => sim.openScanner()}>
              添加 eSIM
            </button>
          </div>
        </>
      );
    case 'permissions':
      return (
        <div className="tsim-card">
          <SystemToggle
            label="电话"
            hint="读取手机状态和 SIM 卡信息"
            checked={s.phonePermission}
            onChange={(on) => sim.set({ phonePermission: on })}
          />
        </div>
      );
    // Compiles only while every kind has a case above, so a new settings page can't be forgotten
    // here.
    default: {
      const never: never = kind;
      return never;
    }
  }
}

export default function SystemScreen(props: {
  sim: TolvexSimulator;
  ui: ScreenUi;
  settings: SimulatorSettings;
}) {
  const { sim, ui, settings } = props;
  // Neither variable has a starting value: the compiler accepts their use below because each case
  // assigns both and the default returns.
  let title: string;
  let body: ReactNode;
  switch (ui.type) {
    case 'settings':
      title = SETTINGS_TITLES[ui.kind];
      body = settingsBody(ui.kind, settings, sim);
      break;
    // This switch edits canInstall, the setting installUpdate checks before it opens the package
    // installer.
    case 'update-permission':
      title = '安装未知应用';
      body = (
        <div className="tsim-card">
          <SystemToggle
            label="允许来自此来源的应用"
            hint="Tolvex"
            checked={settings.canInstall}
            onChange={(on) => sim.set({ canInstall: on })}
          />
        </div>
      );
      break;
    // One page covers both steps. It first asks; confirmUpdate then sets installed on the same
    // systemUi value, and the next render shows the report with its open button, which reloads the
    // simulator. Leaving by the close button or the back button confirms nothing, so an
    // unconfirmed package can be offered again.
    case 'package-installer':
      title = 'Tolvex';
      body = !ui.installed ? (
        <InstallerStep
          caption={`要将此应用更新到 ${ui.version}（${ui.versionCode}）吗？现有数据不会丢失。`}
          close="取消"
          action="更新"
          onClose={() => sim.closeSystemScreen()}
          onAction={() => sim.confirmUpdate()}
        />
      ) : (
        <InstallerStep
          caption={`应用已更新到 ${ui.version}（${ui.versionCode}）。重新打开后运行新版本。`}
          close="完成"
          action="打开"
          onClose={() => sim.closeSystemScreen()}
          onAction={() => sim.reload()}
        />
      );
      break;
    // A page type added to ScreenUi without a case stops compiling here.
    default: {
      const never: never = ui;
      return never;
    }
  }
  return (
    <div className="tsim-screen" role="dialog" aria-modal="true" aria-label={title}>
      <div className="tsim-appbar">
        <button
          type="button"
          className="tsim-back"
          aria-label="返回"
          onClick={() => sim.closeSystemScreen()}
        >
          ← 返回
        </button>
        <h1>{title}</h1>
      </div>
      <div className="tsim-screen-body">{body}</div>
    </div>
  );
}
