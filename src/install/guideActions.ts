// What the install guide does, as plain functions of what they use: the eSIM and Wi-Fi modules,
// the service and the guide's store. Each runs under the guide's own action guard; after the
// sheet closed an operation still finishes its calls but changes nothing the guide shows.
import type { CopyPart, InstallInfo, InstallOutcome, TolvexEsimModule } from '@/bridges/esim';
import { readDeviceState, type DeviceState, type TolvexWifiModule } from '@/bridges/wifi';
import type { InstallProfile } from '@/service/records';
import {
  installBlocker,
  parseActivationCode,
  performInstall,
  performSystemLinkInstall,
} from './activation';
import { guidePending, type GuideAction, type GuideStore } from './installGuide';
import { activationCodeOf, readInstallInfo } from './installRecord';
import {
  verificationMessage,
  verifyEsimInstallation,
  type VerificationResult,
} from './verification';

export const GUIDE_FAILED = '操作未完成，请重试或联系店铺';
export const LAST_ATTEMPT_FAILED = '上次安装未完成，请选择安装方式继续。';
export const FOREGROUND_UNCONFIRMED =
  '尚未确认安装结果。请先查看系统卡列表；确认未安装后可改用扫码或手动安装。';
export const CHECK_CONFIRMED = '安装已确认，可以完成并返回连接页。';
export const NO_SYSTEM_SCREEN = '请从系统设置进入移动网络 → 添加 eSIM';
export const LINK_STARTED =
  '已发起系统一键安装，请完成系统确认。返回后核对安装结果；打开链接不代表已安装。';
export const LINK_UNCONFIRMED = '尚未确认系统安装结果';
export const CODE_NOT_READY = '安装信息尚未准备好';
export const DIRECT_SYNC_PENDING = '本机已确认安装，等待联网同步。';
export const DIRECT_INSTALLED = '安装已确认，请选择上网卡。';
export const DIRECT_UNFINISHED = 'APP 直接安装未完成，请使用其他安装方式';
export const RESET_REFUSED = '原安装仍在进行或已有成功记录，请先核对';
export const RESET_DONE = '等待状态已重置。可选择扫码安装或手动安装，无需重新购买。';
export const QR_NOT_READ = '请先读取安装信息';
export const SHARED = '已打开系统分享面板，请在自己的另一台设备上打开图片。';
export const SAVED = '已保存至 Pictures / Tolvex，请在另一块屏幕上打开后扫描。';

const COPIED: Record<CopyPart, string> = {
  address: '已复制服务器地址',
  matchingId: '已复制激活码',
  activationCode: '已复制完整 LPA 安装信息',
};

export type GuideContext = {
  profile: InstallProfile;
  store: GuideStore;
  esim: () => TolvexEsimModule;
  wifi: () => Pick<TolvexWifiModule, 'getState' | 'openSettings'>;
  /** The "install" resource: the activation code, or a report. */
  api: (resource: 'install', body: object) => Promise<unknown>;
  installEsim: (activationCode: string, profileId: string) => Promise<InstallOutcome>;
  requestPermission: () => Promise<boolean>;
  /** False once the sheet closed. */
  isOpen: () => boolean;
  /** The guide's notice line. */
  notify: (notice: string) => void;
  /** After the service accepted an installation report. */
  onInstalled: () => void;
};

export type GuideOperation = (ctx: GuideContext) => Promise<void>;

/**
 * isOpen is asked at the moment of the dispatch, not when the operation began, so an operation
 * whose sheet closes during an await goes quiet from that point on.
 */
function put(ctx: GuideContext, action: GuideAction) {
  if (ctx.isOpen()) ctx.store.dispatch(action);
}

function say(ctx: GuideContext, notice: string) {
  if (ctx.isOpen()) ctx.notify(notice);
}

async function readInfo(ctx: GuideContext): Promise<InstallInfo | undefined> {
  return readInstallInfo(await ctx.esim().getInstallInfo(ctx.profile.id));
}

/**
 * Returns the reading as well as storing it, so a caller such as nativeInstall decides on what was
 * just read even when put dropped the dispatch.
 */
export async function update(ctx: GuideContext): Promise<DeviceState> {
  const state = readDeviceState(await ctx.wifi().getState());
  put(ctx, { type: 'device', state });
  return state;
}

/** The install record, with the activation code fetched and cached first when there is none. */
export async function loadInfo(ctx: GuideContext): Promise<InstallInfo | undefined> {
  // A record that exists without an activation code still counts as a record, so nothing is
  // fetched for it; nativeInstall therefore checks the code itself.
  let info = await readInfo(ctx);
  if (!info) {
    const answer = await ctx.api('install', { profileId: ctx.profile.id });
    // Parsed before it is cached: a malformed code throws here and never reaches the module's
    // record.
    const { activationCode } = parseActivationCode(activationCodeOf(answer));
    await ctx.esim().cacheActivation(ctx.profile.id, activationCode);
    // Read back from the module, so the guide shows the stored record and not the service's
    // answer.
    info = await readInfo(ctx);
  }
  put(ctx, { type: 'info', info });
  return info;
}

/** Once per opening: a second confirmation does not post again. */
export async function report(ctx: GuideContext): Promise<void> {
  // The flag is set only after the service accepted the post, so a failed post leaves it false and
  // a later confirmation tries again. Because an await lies between the check and the flag,
  // posting once depends on reports not overlapping.
  if (ctx.store.getState().reported) return;
  await ctx.api('install', { profileId: ctx.profile.id, result: 'installed' });
  put(ctx, { type: 'reported' });
  ctx.onInstalled();
}

/**
 * Lends verifyEsimInstallation the reads, the confirmation and the report as callbacks, then
 * stores the outcome. Without force the reducer keeps the panel as it was unless the result is
 * 'installed'; with force it stores whatever came back.
 */
export async function reconcile(ctx: GuideContext, force = false): Promise<VerificationResult> {
  const { id, iccid } = ctx.profile;
  const result = await verifyEsimInstallation(iccid, {
    readSaved: () => readInfo(ctx),
    readSystem: () => update(ctx),
    // Only an exact true counts as a confirmation.
    confirm: async () => (await ctx.esim().confirmInstalled(id, iccid ?? '')) === true,
    report: () => report(ctx),
    // Shows 'installed' with syncPending true while the report is under way; the 'reconciled'
    // dispatch below then replaces it with the final result.
    onVerified: () => put(ctx, { type: 'verified' }),
  });
  // Skips the extra read once the sheet closed. put asks again afterwards, since the sheet can
  // also close during that read.
  if (ctx.isOpen()) {
    put(ctx, { type: 'info', info: await readInfo(ctx) });
    put(ctx, { type: 'reconciled', result, force });
  }
  return result;
}

/**
 * The device is read first, so guideBlocker has a reading to work from even if fetching the code
 * then throws. The last check is unforced: an unconfirmed result on opening leaves the panel
 * empty.
 */
export const opening: GuideOperation = async (ctx) => {
  await update(ctx);
  const info = await loadInfo(ctx);
  if (info?.outcome === 'failed') say(ctx, LAST_ATTEMPT_FAILED);
  await reconcile(ctx);
};

/**
 * Does not dispatch 'checking', so a throw in here leaves the result already shown in place,
 * unlike in check.
 */
export const foregroundCheck: GuideOperation = async (ctx) => {
  const result = await reconcile(ctx, true);
  if (result.status !== 'installed') say(ctx, FOREGROUND_UNCONFIRMED);
};

export const check: GuideOperation = async (ctx) => {
  // Must come before anything that can throw: the reducer turns a 'failed' action into an error
  // panel only while the status is 'checking'.
  put(ctx, { type: 'checking' });
  // The answer is read back with the device state.
  await ctx.requestPermission();
  // Force is needed here, because an unconfirmed result would otherwise be dropped and the panel
  // would stay at 'checking'.
  const result = await reconcile(ctx, true);
  say(ctx, result.status === 'installed' ? CHECK_CONFIRMED : verificationMessage(result));
};

/**
 * Tries the SIM settings first and the system installer second; an exact true from either ends it.
 * When neither opens, the instruction for the user leaves as the message of the error.
 */
export const openSystem: GuideOperation = async (ctx) => {
  if ((await ctx.wifi().openSettings('sim')) === true) return;
  if ((await ctx.esim().openSystemInstaller()) === true) return;
  throw new Error(NO_SYSTEM_SCREEN);
};

export const openWifi: GuideOperation = async (ctx) => {
  await ctx.wifi().openSettings('wifi');
};

export const reloadInfo: GuideOperation = async (ctx) => {
  await loadInfo(ctx);
};

export const copyField =
  (part: CopyPart): GuideOperation =>
  async (ctx) => {
    await ctx.esim().copyInstallInfo(ctx.profile.id, part);
    say(ctx, COPIED[part] ?? COPIED.activationCode);
  };

/**
 * Opens the system's install link unless performSystemLinkInstall declines, which it decides from
 * the fresh device state and the pending flag.
 */
export const openLink: GuideOperation = async (ctx) => {
  const state = await update(ctx);
  // Taken before the link opens, from the record the store already holds; update changes only the
  // device state.
  const pending = guidePending(ctx.store.getState());
  const result = await performSystemLinkInstall(state, pending, () =>
    ctx.esim().openInstallLink(ctx.profile.id),
  );
  // Read again whatever the result was, so that guidePending works from the record as it stands
  // after the attempt.
  await loadInfo(ctx);
  if (result.linkOpened === true) {
    say(ctx, LINK_STARTED);
    return;
  }
  say(ctx, result.error ?? LINK_UNCONFIRMED);
  if (result.fallback === true) put(ctx, { type: 'tab', tab: 'scan' });
};

export const nativeInstall: GuideOperation = async (ctx) => {
  const state = await update(ctx);
  const blocker = installBlocker(state);
  // Stops before loadInfo, so a blocked device causes no request for the code.
  if (blocker !== undefined) {
    say(ctx, blocker);
    return;
  }
  const info = await loadInfo(ctx);
  const code = info?.activationCode;
  if (typeof code !== 'string' || code === '') throw new Error(CODE_NOT_READY);
  // performInstall receives the report as a callback, so a success can come back with syncPending
  // true, which gets its own notice below.
  const result = await performInstall(
    state,
    () => ctx.installEsim(code, ctx.profile.id),
    () => report(ctx),
  );
  await loadInfo(ctx);
  if (result.success) {
    say(ctx, result.syncPending === true ? DIRECT_SYNC_PENDING : DIRECT_INSTALLED);
    return;
  }
  say(ctx, result.error ?? DIRECT_UNFINISHED);
  // Only a definite 'failed' moves the user to scanning; after other unsuccessful outcomes the tab
  // stays where it is.
  if (result.outcome === 'failed') put(ctx, { type: 'tab', tab: 'scan' });
};

/**
 * A refusal throws before any dispatch, so the record, result and tab shown stay untouched.
 */
export const resetForFallback: GuideOperation = async (ctx) => {
  if ((await ctx.esim().resetAttempt(ctx.profile.id)) !== true) throw new Error(RESET_REFUSED);
  // Without this read the store would keep the old record, and guidePending could still report the
  // attempt that was just reset.
  await loadInfo(ctx);
  put(ctx, { type: 'reset' });
  say(ctx, RESET_DONE);
};

/**
 * Posts 'reported_installed', the user's own word, where report posts 'installed'. It leaves the
 * reported flag alone, so a check that later confirms the card still posts.
 */
export const manuallyConfirm: GuideOperation = async (ctx) => {
  await ctx.api('install', { profileId: ctx.profile.id, result: 'reported_installed' });
  ctx.onInstalled();
  put(ctx, { type: 'dialog', dialog: 'manual-saved' });
};

export const shareQr =
  (action: 'share' | 'save'): GuideOperation =>
  async (ctx) => {
    const { qr, qrError } = ctx.store.getState().code;
    // No QR has two causes: codeView stored why it could not make one, or no code has been read
    // yet and the general hint is used.
    if (!qr) throw new Error(qrError ?? QR_NOT_READ);
    const esim = ctx.esim();
    if (action === 'share') await esim.shareQr(ctx.profile.id, qr.size, qr.bits);
    else await esim.saveQr(ctx.profile.id, qr.size, qr.bits);
    say(ctx, action === 'share' ? SHARED : SAVED);
  };
