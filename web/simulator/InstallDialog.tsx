// The system's "add eSIM" dialog. Opened by the app's install link it asks to add the cached code;
// opened as the system's own scanner it waits for a QR shown on another screen (pasted into the
// control panel) or for the two fields of its manual entry.
import { useState } from 'react';
import type { SystemUi, TolvexSimulator } from './types';

/**
 * The install variant of the system UI union; the caller has to match type 'install' before it can
 * render this dialog.
 */
type InstallUi = Extract<SystemUi, { type: 'install' }>;

/**
 * Takes the second '$'-separated part of an activation code: 'LPA:1$smdp.test$ABC' gives
 * 'smdp.test'. A code without '$' gives an empty string, which the dialog shows as 未知.
 */
function addressOf(code: string): string {
  return code.split('$')[1] ?? '';
}

/**
 * Holds the two fields as typed and passes them on untrimmed; trimming here just decides whether
 * the button is enabled, so a field of spaces counts as empty.
 */
function ManualEntry({ sim, busy }: { sim: TolvexSimulator; busy: boolean }) {
  const [address, setAddress] = useState('');
  const [matchingId, setMatchingId] = useState('');
  return (
    <form
      className="tsim-manual"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page in place of the
        // simulated phone.
        event.preventDefault();
        // The promise is dropped because the dialog shows progress and failure from ui.busy and
        // ui.error.
        void sim.enterManually(address, matchingId);
      }}
    >
      <label>
        <span>SM-DP+ 服务器地址</span>
        <input
          className="tsim-field"
          value={address}
          disabled={busy}
          autoComplete="off"
          onChange={(event) => setAddress(event.target.value)}
        />
      </label>
      <label>
        <span>激活码</span>
        <input
          className="tsim-field"
          value={matchingId}
          disabled={busy}
          autoComplete="off"
          onChange={(event) => setMatchingId(event.target.value)}
        />
      </label>
      <button
        type="submit"
        className="tsim-text-button"
        disabled={busy || address.trim() === '' || matchingId.trim() === ''}
      >
        连接
      </button>
    </form>
  );
}

/**
 * A link install has its code already, so it offers an accept button; a scan has none, since its
 * code comes from the panel or the manual form. After an error the accept button reads 重试 and
 * calls the same acceptInstall again. While ui.busy is set the buttons and fields are disabled, so
 * a running download can be neither cancelled nor started twice from here.
 */
export default function InstallDialog({ sim, ui }: { sim: TolvexSimulator; ui: InstallUi }) {
  // Goes one way: nothing sets it back to false, so the manual form stays until the dialog is
  // unmounted.
  const [manual, setManual] = useState(false);
  const scan = ui.source === 'scan';
  return (
    <div className="tsim-scrim">
      <div className="tsim-dialog" role="alertdialog" aria-modal="true" aria-labelledby="tsim-esim">
        <h2 id="tsim-esim">添加 eSIM</h2>
        {scan ? (
          <>
            <p>将取景框对准另一块屏幕上的二维码。</p>
            {!ui.busy && !manual ? (
              <p className="tsim-note" role="status">
                正在等待扫描…（模拟：在控制面板“系统扫码”中粘贴二维码内容）
              </p>
            ) : null}
            {manual ? (
              <ManualEntry sim={sim} busy={ui.busy} />
            ) : (
              <button
                type="button"
                className="tsim-text-button"
                disabled={ui.busy}
                onClick={() => setManual(true)}
              >
                需要帮助？手动输入
              </button>
            )}
          </>
        ) : (
          <p>
            要使用此运营商的 eSIM 吗？
            <br />
            SM-DP+ 服务器：{addressOf(ui.activationCode) || '未知'}
          </p>
        )}
        {ui.busy ? <p role="status">正在下载 eSIM…</p> : null}
        {ui.error ? (
          <p className="error" role="alert">
            {ui.error}
          </p>
        ) : null}
        <div className="tsim-actions">
          <button
            type="button"
            className="tsim-text-button"
            disabled={ui.busy}
            onClick={() => sim.declineInstall()}
          >
            {ui.error ? '关闭' : '取消'}
          </button>
          {scan ? null : (
            <button
              type="button"
              className="tsim-text-button"
              disabled={ui.busy}
              onClick={() => void sim.acceptInstall()}
            >
              {ui.error ? '重试' : '添加'}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
