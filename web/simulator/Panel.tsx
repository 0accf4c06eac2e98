// The control panel of the simulated phone: everything a tester can set, and the app's life cycle.
import { useState } from 'react';
import PanelCheck from './PanelCheck';
import PanelFlags, { type FlagKey } from './PanelFlags';
import PanelLink from './PanelLink';
import PanelSelect from './PanelSelect';
import ScanFromScreen from './ScanFromScreen';
import SubscriptionList from './SubscriptionList';
import type { SimulatorSnapshot, SystemUi, TolvexSimulator } from './types';
import { useSimulatorState } from './useSimulatorState';

/**
 * Each pair is the stored value and its label. The as const keeps the values as literal types, so
 * PanelSelect infers its choice type from them and onChange can hand the value to sim.set without
 * a cast.
 */
const NETWORKS = [
  ['cellular', '移动数据'],
  ['wifi', 'WLAN'],
  ['none', '无网络'],
] as const;
/**
 * The setting behind this list is a nullable boolean, not one of these strings: hotspotValue
 * converts it for display and the select's onChange converts it back.
 */
const HOTSPOT = [
  ['on', '开启'],
  ['off', '关闭'],
  ['unknown', '待确认'],
] as const;
/**
 * The outcome of a hotspot switch, chosen separately from the hotspot's present state above.
 */
const HOTSPOT_RESULTS = [
  ['ok', '成功'],
  ['unavailable', '不可用'],
  ['unknown', '结果未知'],
] as const;
const PROMPTS = [
  ['ask', '弹出系统对话框'],
  ['grant', '自动允许'],
  ['deny', '自动拒绝'],
] as const;
const ESIM_FAULTS = [
  ['none', '正常'],
  ['fail', '安装失败'],
  ['unknown', '结果丢失（unknown）'],
] as const;
const DOWNLOAD_FAULTS = [
  ['none', '正常'],
  ['network', '网络中断'],
  ['storage', '存储空间不足'],
] as const;

/**
 * FlagKey admits boolean settings alone, so a misspelt key or one such as network does not compile
 * here.
 */
const SYSTEM_FLAGS: readonly (readonly [FlagKey, string])[] = [
  ['canWriteSettings', '修改系统设置'],
  ['phonePermission', '电话权限'],
  ['isDefaultHome', '默认主屏幕'],
  ['canInstall', '允许安装更新'],
];
/**
 * The flags do not all point the same way: the first three are the normal case when checked, while
 * listRefused is the fault when checked.
 */
const FAULT_FLAGS: readonly (readonly [FlagKey, string])[] = [
  ['linkOpens', '一键安装链接可打开'],
  ['settingsOpen', '系统设置页可打开'],
  ['dataSwitch', '可切换数据卡'],
  ['listRefused', '系统拒绝读取卡列表'],
];

function systemUiText(ui: SystemUi | null): string {
  if (!ui) return '无';
  switch (ui.type) {
    case 'settings':
      return `系统设置（${ui.kind}）`;
    case 'update-permission':
      return '安装未知应用';
    case 'package-installer':
      return `安装程序 ${ui.version}`;
    case 'share':
      return '分享面板';
    case 'permission':
      return '权限对话框';
    case 'install':
      return ui.source === 'link' ? 'eSIM 安装链接对话框' : '系统扫码添加 eSIM';
    default: {
      // Exhaustiveness check: if SystemUi gains a variant without a case above, ui is no longer
      // never and this assignment stops compiling.
      const never: never = ui;
      return never;
    }
  }
}

/**
 * Null has to be tested before the truth value, because null means the state is not confirmed and
 * would otherwise be shown as 'off'.
 */
function hotspotValue(state: SimulatorSnapshot): 'on' | 'off' | 'unknown' {
  const on = state.settings.hotspotEnabled;
  return on === null ? 'unknown' : on ? 'on' : 'off';
}

/**
 * The demo page passes a null sim until its frame has loaded, and the placeholder covers that
 * time. The close button appears just for a caller that passes onClose, as the floating button
 * does. No setting is copied into local state: controls read the snapshot and write through sim,
 * so changes made on the phone itself show up here too.
 */
export default function Panel(props: { sim: TolvexSimulator | null; onClose?: () => void }) {
  const { sim, onClose } = props;
  const state = useSimulatorState(sim);
  // The label of the running action, or an empty string when idle. A label rather than a boolean
  // lets the bind button show its own progress text while the reset button is merely disabled.
  const [busy, setBusy] = useState('');
  const [message, setMessage] = useState({ text: '', error: false });

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. Past it both sim and state are non-null.
  if (!sim || !state) {
    return (
      <div className="tsim-panel" aria-busy="true">
        <h2>模拟器</h2>
        <p className="tsim-note">正在启动手机…</p>
      </div>
    );
  }
  const s = state.settings;
  // A const keeps its non-null narrowing inside the input callbacks below, which a property read
  // such as s.systemInsets would not.
  const insets = s.systemInsets;

  // Runs one slow action at a time. It clears the old message, then shows done on success or the
  // error's own message on rejection, with 操作失败 for a value that is not an Error or has no text.
  // Busy is cleared in both cases, so a failed bind leaves the buttons usable again.
  function act(label: string, run: () => Promise<void>, done: string) {
    if (busy) return;
    setBusy(label);
    setMessage({ text: '', error: false });
    run()
      .then(() => setMessage({ text: done, error: false }))
      .catch((error: unknown) =>
        setMessage({
          text: error instanceof Error && error.message ? error.message : '操作失败',
          error: true,
        }),
      )
      .finally(() => setBusy(''));
  }

  // Several controls convert between what is shown and what is stored. The hotspot's 'unknown'
  // becomes null, 'on' true and 'off' false. Turning the inset report off stores null, so turning
  // it on again starts from 24 and 16 rather than the last figures typed. Number inputs pass
  // through Number, so an emptied field is stored as 0, and the version code is also truncated:
  // 12.7 becomes 12. The link's gone flag is derived from the network setting, which keeps the two
  // selects in agreement.
  return (
    <div className="tsim-panel" aria-label="模拟器控制面板">
      <div className="tsim-panel-head">
        <h2>模拟器</h2>
        {onClose ? (
          <button type="button" onClick={onClose}>
            关闭
          </button>
        ) : null}
      </div>

      <h3>应用</h3>
      <div className="tsim-buttons">
        <button
          type="button"
          className="primary"
          disabled={busy !== '' || !state.modulesInstalled}
          onClick={() => act('bind', () => sim.bindDemo(), '已绑定，正在重新启动应用…')}
        >
          {busy === 'bind' ? '正在绑定…' : '用演示装机码绑定'}
        </button>
        <button type="button" onClick={() => sim.background()}>
          切到后台
        </button>
        <button type="button" onClick={() => sim.foreground()}>
          回到前台
        </button>
        <button type="button" onClick={() => sim.reload()}>
          重新启动应用
        </button>
        <button
          type="button"
          className="danger"
          disabled={busy !== ''}
          onClick={() => act('reset', () => sim.reset(), '已恢复出厂设置，正在重新启动…')}
        >
          恢复出厂设置
        </button>
      </div>
      {message.text ? (
        <p className={message.error ? 'tsim-note error' : 'tsim-note'} role="status">
          {message.text}
        </p>
      ) : null}
      <PanelCheck
        label="设备模块"
        checked={s.modules}
        onChange={(on) => {
          // The setting is changed before the restart because modulesInstalled describes the
          // current start of the app. The two can still differ when the address carries
          // modules=none, which the note below explains.
          sim.set({ modules: on });
          sim.reload();
        }}
      />
      {s.modules && !state.modulesInstalled ? (
        <p className="tsim-note">地址中带 modules=none，本次启动没有设备模块。</p>
      ) : null}

      <h3>网络与热点</h3>
      <PanelSelect
        label="网络"
        value={s.network}
        options={NETWORKS}
        onChange={(network) => sim.set({ network })}
      />
      <PanelLink sim={sim} link={{ ...s.link, gone: s.network === 'none' }} />
      <PanelSelect
        label="热点"
        value={hotspotValue(state)}
        options={HOTSPOT}
        onChange={(v) => sim.set({ hotspotEnabled: v === 'unknown' ? null : v === 'on' })}
      />
      <PanelSelect
        label="切换热点的结果"
        value={s.hotspotResult}
        options={HOTSPOT_RESULTS}
        onChange={(hotspotResult) => sim.set({ hotspotResult })}
      />

      <h3>权限与系统</h3>
      <PanelFlags sim={sim} settings={s} flags={SYSTEM_FLAGS} />
      <PanelSelect
        label="权限请求"
        value={s.permissionPrompt}
        options={PROMPTS}
        onChange={(permissionPrompt) => sim.set({ permissionPrompt })}
      />
      <PanelCheck
        label="报告系统栏尺寸"
        checked={insets !== null}
        onChange={(on) => sim.set({ systemInsets: on ? { top: 24, bottom: 16 } : null })}
      />
      {insets ? (
        <label>
          <span>状态栏 / 导航栏</span>
          <input
            type="number"
            min={0}
            aria-label="状态栏高度"
            value={insets.top}
            onChange={(e) => sim.set({ systemInsets: { ...insets, top: Number(e.target.value) } })}
          />
          <input
            type="number"
            min={0}
            aria-label="导航栏高度"
            value={insets.bottom}
            onChange={(e) =>
              sim.set({ systemInsets: { ...insets, bottom: Number(e.target.value) } })
            }
          />
        </label>
      ) : null}
      <label>
        <span>型号</span>
        <input type="text" value={s.model} onChange={(e) => sim.set({ model: e.target.value })} />
      </label>
      <label>
        <span>已安装版本</span>
        <input
          type="text"
          aria-label="版本号"
          value={s.appVersion}
          onChange={(e) => sim.set({ appVersion: e.target.value })}
        />
        <input
          type="number"
          aria-label="版本代码"
          value={s.appVersionCode}
          onChange={(e) => sim.set({ appVersionCode: Math.trunc(Number(e.target.value)) })}
        />
      </label>

      <h3>eSIM 与 SIM 卡</h3>
      <PanelCheck
        label="系统 eSIM 功能"
        checked={s.euiccSupported}
        onChange={(euiccSupported) => sim.set({ euiccSupported })}
      />
      <SubscriptionList sim={sim} subscriptions={s.subscriptions} />

      <h3>系统扫码</h3>
      <ScanFromScreen sim={sim} state={state} />

      <h3>故障</h3>
      <PanelSelect
        label="eSIM 安装"
        value={s.esimFault}
        options={ESIM_FAULTS}
        onChange={(esimFault) => sim.set({ esimFault })}
      />
      <PanelFlags sim={sim} settings={s} flags={FAULT_FLAGS} />
      <PanelSelect
        label="更新包下载"
        value={s.downloadFault}
        options={DOWNLOAD_FAULTS}
        onChange={(downloadFault) => sim.set({ downloadFault })}
      />

      <h3>当前状态</h3>
      <p className="tsim-status">
        绑定：{state.registration.registrationId || '未绑定'}
        <br />
        应用：{state.visibility === 'visible' ? '前台' : '后台'} · 系统界面：
        {systemUiText(state.systemUi)}
        {state.systemUi ? (
          <>
            {' '}
            <button type="button" onClick={() => sim.closeSystemScreen()}>
              关闭系统界面
            </button>
          </>
        ) : null}
        <br />
        更新下载：{state.update.state} {state.update.progress}%
        {state.update.error ? ` · ${state.update.error}` : ''}
        <br />
        最近打开的设置：{state.lastSettingsKind ?? '无'}
        <br />
        {/* The copied text may be an activation code: the panel says only that something was copied. */}
        最近复制：
        {state.lastCopiedText === null
          ? '无'
          : `${state.lastCopiedText.length} 个字符，已放入剪贴板`}
        <br />
        最近二维码：
        {state.lastQr
          ? `${state.lastQr.action === 'share' ? '分享' : '保存'} · ${state.lastQr.path ?? state.lastQr.profileId}`
          : '无'}
        {state.lastQr ? <img src={state.lastQr.dataUrl} alt="最近分享或保存的二维码" /> : null}
      </p>
    </div>
  );
}
