// TolvexEsim on the simulated phone: install records per profile, the system install dialog, the
// direct install and the QR pictures. Installing asks the service's SM-DP+ stand-in which ICCID the
// activation code's matching ID stands for, and adds that eSIM to the phone's subscriptions.
import type { CopyPart, InstallInfo, InstallOutcome, TolvexEsimModule } from '@/bridges/esim';
import type { Phone } from './phone';
import { qrDataUrl, validQrBits } from './qrPicture';
import type { InstallAttempt, InstallRecord } from './types';

export type EsimModuleOptions = {
  phone: Phone;
  fetch: typeof fetch;
  serviceOrigin: string;
  /** Puts text on the system clipboard; may refuse. */
  writeClipboard?: (text: string) => Promise<void>;
};

export type SimulatedEsim = TolvexEsimModule & {
  acceptInstall(activationCode?: string): Promise<InstallAttempt>;
  declineInstall(): void;
  /** The system scanner reads this text, as if it was shown on another screen. */
  scanQr(text: string): Promise<InstallAttempt>;
  /** The scanner's "Need help? → 手动输入" with the two fields typed in. */
  enterManually(address: string, matchingId: string): Promise<InstallAttempt>;
  /** The system's own "添加 eSIM" screen, from its SIM settings. */
  openScanner(): void;
};

const LOST_RESULT = '未收到系统安装结果，请先检查系统 eSIM 卡列表';

type CodeParts = { address: string; matchingId: string };

function splitCode(code: string): CodeParts | null {
  const fields = code.trim().split('$');
  const [prefix, address, matchingId] = fields;
  if (prefix !== 'LPA:1' || !address || matchingId === undefined) return null;
  return { address, matchingId };
}

// How the system compares ICCIDs: spaces and a trailing filler of F letters do not count.
function sameIccid(a: string, b: string): boolean {
  const norm = (v: string) => v.replace(/\s/g, '').replace(/[fF]+$/, '');
  return norm(a) !== '' && norm(a) === norm(b);
}

function savedPictureName(profileId: string): string {
  // The profile id comes from the service: keep it from shaping the path.
  const safe = profileId.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 64) || 'profile';
  return `/sdcard/Pictures/Tolvex/tolvex-esim-${safe}.svg`;
}

export function createEsimModule(options: EsimModuleOptions): SimulatedEsim {
  const { phone } = options;
  let accepting: Promise<InstallAttempt> | null = null;

  /** Downloads the profile from the SM-DP+ stand-in and adds it as an embedded subscription. */
  async function download(activationCode: string): Promise<InstallAttempt> {
    const parts = splitCode(activationCode);
    if (!parts || parts.matchingId === '') return { ok: false, error: '激活码无效，无法添加 eSIM' };
    if (phone.settings.network === 'none') {
      return { ok: false, error: '没有网络连接，无法下载 eSIM' };
    }
    if (phone.settings.esimFault === 'fail') {
      return { ok: false, error: '无法添加 eSIM，请稍后重试' };
    }
    let body: unknown;
    try {
      // The matching ID goes in the body: an address ends up in logs and histories.
      const response = await options.fetch(`${options.serviceOrigin}/smdp/v1/profiles`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ matchingId: parts.matchingId }),
        cache: 'no-store',
      });
      if (response.status === 404) return { ok: false, error: '运营商拒绝了此激活码' };
      if (!response.ok) return { ok: false, error: '无法连接 eSIM 服务器，请稍后重试' };
      body = await response.json();
    } catch {
      return { ok: false, error: '无法连接 eSIM 服务器，请稍后重试' };
    }
    const data = (body as { data?: { iccid?: unknown; name?: unknown } } | null)?.data;
    const iccid = typeof data?.iccid === 'string' ? data.iccid.trim() : '';
    if (iccid === '') return { ok: false, error: '此 eSIM 尚未准备好，请稍后重试' };
    const present = phone.settings.subscriptions.some((s) => s.embedded && s.iccid === iccid);
    if (!present) {
      const name = typeof data?.name === 'string' && data.name !== '' ? data.name : 'Tolvex eSIM';
      phone.addSubscription({ embedded: true, name, iccid, defaultData: false });
    }
    return { ok: true, iccid };
  }

  function record(profileId: string): InstallRecord {
    return phone.install(profileId) ?? {};
  }

  // The scanner starts empty: the code comes from another screen (the panel) or typed by hand.
  function openScanner() {
    phone.openSystemUi({
      type: 'install',
      source: 'scan',
      profileId: null,
      activationCode: '',
      busy: false,
      error: '',
    });
  }

  function scannerOpen(): boolean {
    const ui = phone.systemUi;
    return ui?.type === 'install' && ui.source === 'scan';
  }

  function dialogFor(profileId: string): boolean {
    const ui = phone.systemUi;
    return ui?.type === 'install' && ui.profileId === profileId;
  }

  function acceptInstall(activationCode?: string): Promise<InstallAttempt> {
    const ui = phone.systemUi;
    if (ui?.type !== 'install') {
      return Promise.resolve({ ok: false, error: '没有待确认的 eSIM 安装' });
    }
    if (accepting) return accepting;
    const code = activationCode ?? ui.activationCode;
    if (code === '') return Promise.resolve({ ok: false, error: '没有读到二维码内容' });
    phone.updateSystemUi({ ...ui, activationCode: code, busy: true, error: '' });
    accepting = download(code).then((result) => {
      accepting = null;
      const still = phone.systemUi;
      if (still?.type !== 'install') return result;
      if (result.ok) phone.closeSystemUi();
      else phone.updateSystemUi({ ...still, busy: false, error: result.error });
      return result;
    });
    return accepting;
  }

  return {
    async isSupported() {
      return phone.settings.euiccSupported;
    },

    async installEsim(activationCode, profileId): Promise<InstallOutcome> {
      await phone.loaded;
      if (!phone.settings.euiccSupported) {
        return { success: false, outcome: 'failed', error: '系统未启用 eSIM 功能' };
      }
      if (typeof activationCode !== 'string' || !splitCode(activationCode)) {
        return { success: false, outcome: 'failed', error: '安装信息格式不正确，请联系店铺核对' };
      }
      const before = record(profileId);
      if (before.outcome === 'installing') {
        return {
          success: false,
          outcome: 'unknown',
          error: '已有安装正在进行，请先检查系统 eSIM 卡列表',
        };
      }
      phone.setInstall(profileId, { ...before, activationCode, outcome: 'installing' });
      const result = await download(activationCode);
      const now = record(profileId);
      if (phone.settings.esimFault === 'unknown') {
        phone.setInstall(profileId, { ...now, outcome: 'unknown' });
        return { success: false, outcome: 'unknown', error: LOST_RESULT };
      }
      if (!result.ok) {
        phone.setInstall(profileId, { ...now, outcome: 'failed' });
        return { success: false, outcome: 'failed', error: result.error };
      }
      const { linkPending: _done, ...rest } = now;
      phone.setInstall(profileId, { ...rest, outcome: 'installed' });
      return { success: true, outcome: 'installed' };
    },

    async getInstallInfo(profileId): Promise<InstallInfo | null> {
      await phone.loaded;
      const r = phone.install(profileId);
      if (!r) return null;
      const info: InstallInfo = {};
      if (r.activationCode !== undefined) info.activationCode = r.activationCode;
      if (r.outcome !== undefined) info.outcome = r.outcome;
      info.linkPending = r.linkPending === true;
      return info;
    },

    async cacheActivation(profileId, activationCode) {
      await phone.loaded;
      if (typeof profileId !== 'string' || profileId === '') throw new Error('PROFILE_ID_MISSING');
      if (typeof activationCode !== 'string' || activationCode === '') {
        throw new Error('ACTIVATION_CODE_MISSING');
      }
      const r = record(profileId);
      // Re-inserted so the system scanner "sees" the code cached last.
      phone.setInstall(profileId, null);
      phone.setInstall(profileId, { ...r, activationCode });
      return true;
    },

    async confirmInstalled(profileId, iccid) {
      await phone.loaded;
      if (typeof profileId !== 'string' || profileId === '') return false;
      if (typeof iccid !== 'string' || iccid.trim() === '') return false;
      // The system itself must hold that eSIM; the app's word alone records nothing.
      const held = phone.settings.subscriptions.some(
        (s) => s.embedded && sameIccid(s.iccid, iccid),
      );
      if (!held) return false;
      const { linkPending: _done, ...rest } = record(profileId);
      phone.setInstall(profileId, { ...rest, outcome: 'installed' });
      return true;
    },

    async resetAttempt(profileId) {
      await phone.loaded;
      const r = phone.install(profileId);
      if (!r) return true;
      if (r.outcome === 'installed' || r.outcome === 'installing' || dialogFor(profileId)) {
        return false;
      }
      const { linkPending: _pending, outcome: _outcome, ...rest } = r;
      phone.setInstall(profileId, rest);
      return true;
    },

    async openInstallLink(profileId) {
      await phone.loaded;
      const r = record(profileId);
      if (!r.activationCode) throw new Error('没有缓存的安装信息，请先获取安装信息');
      const s = phone.settings;
      if (!s.euiccSupported || !s.linkOpens) return { status: 'unsupported' };
      if (phone.systemUi?.type === 'install' || r.linkPending) return { status: 'busy' };
      phone.setInstall(profileId, { ...r, linkPending: true });
      phone.openSystemUi({
        type: 'install',
        source: 'link',
        profileId,
        activationCode: r.activationCode,
        busy: false,
        error: '',
      });
      return { status: 'opened' };
    },

    async openSystemInstaller() {
      const s = phone.settings;
      if (!s.euiccSupported || !s.settingsOpen) return false;
      openScanner();
      return true;
    },

    async copyInstallInfo(profileId, part: CopyPart) {
      await phone.loaded;
      const code = record(profileId).activationCode;
      const parts = code ? splitCode(code) : null;
      if (!code || !parts) throw new Error('没有可复制的安装信息');
      let text: string;
      switch (part) {
        case 'address':
          text = parts.address;
          break;
        case 'matchingId':
          text = parts.matchingId;
          break;
        case 'activationCode':
          text = code;
          break;
        default:
          throw new Error('没有可复制的安装信息');
      }
      phone.noteCopied(text);
      // Android's clipboard answers at once; the browser's may refuse (no focus, no permission) or
      // wait on a prompt, so the copy stays readable through the simulator either way.
      options.writeClipboard?.(text).catch(() => undefined);
      return true;
    },

    async shareQr(profileId, size, bits) {
      if (!validQrBits(size, bits)) throw new Error('二维码数据不完整');
      const dataUrl = qrDataUrl(size, bits);
      phone.noteQr({ action: 'share', profileId, size, bits, dataUrl });
      phone.openSystemUi({ type: 'share', profileId, dataUrl });
      return true;
    },

    async saveQr(profileId, size, bits) {
      if (!validQrBits(size, bits)) throw new Error('二维码数据不完整');
      const dataUrl = qrDataUrl(size, bits);
      const path = savedPictureName(profileId);
      phone.noteQr({ action: 'save', profileId, size, bits, dataUrl, path });
      return { path };
    },

    acceptInstall,

    declineInstall() {
      // Once the download runs, the system dialog offers no way out until it ends.
      const ui = phone.systemUi;
      if (ui?.type !== 'install' || ui.busy) return;
      // A declined link is a result: the attempt ended without installing.
      if (ui.source === 'link' && ui.profileId !== null) {
        const { linkPending: _pending, ...rest } = record(ui.profileId);
        phone.setInstall(ui.profileId, { ...rest, outcome: 'failed' });
      }
      phone.closeSystemUi();
    },

    scanQr(text) {
      if (!scannerOpen()) {
        return Promise.resolve({ ok: false, error: '系统扫码页未打开，请先在系统中选择添加 eSIM' });
      }
      return acceptInstall(typeof text === 'string' ? text.trim() : '');
    },

    enterManually(address, matchingId) {
      if (!scannerOpen()) {
        return Promise.resolve({ ok: false, error: '系统扫码页未打开，请先在系统中选择添加 eSIM' });
      }
      const a = typeof address === 'string' ? address.trim() : '';
      const m = typeof matchingId === 'string' ? matchingId.trim() : '';
      return acceptInstall(`LPA:1$${a}$${m}`);
    },

    openScanner,
  };
}
