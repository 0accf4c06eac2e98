// The system's "add eSIM" dialog: opened by the app's install link, or the system scanner, whose
// "scanned" code is the one the app cached last (it can be edited, as if another QR was scanned).
import { useState } from 'react';
import type { SystemUi, TolvexSimulator } from './types';

type InstallUi = Extract<SystemUi, { type: 'install' }>;

function addressOf(code: string): string {
  return code.split('$')[1] ?? '';
}

export default function InstallDialog({ sim, ui }: { sim: TolvexSimulator; ui: InstallUi }) {
  const [code, setCode] = useState(ui.activationCode);
  const scan = ui.source === 'scan';
  return (
    <div className="tsim-scrim">
      <div className="tsim-dialog" role="alertdialog" aria-modal="true" aria-labelledby="tsim-esim">
        <h2 id="tsim-esim">添加 eSIM</h2>
        {scan ? (
          <>
            <p>将取景框对准运营商提供的二维码。模拟：已读取下面的激活码。</p>
            <textarea
              className="tsim-field"
              aria-label="扫描到的激活码"
              rows={3}
              value={code}
              disabled={ui.busy}
              onChange={(event) => setCode(event.target.value)}
            />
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
          <button
            type="button"
            className="tsim-text-button"
            disabled={ui.busy || (scan && code.trim() === '')}
            onClick={() => void sim.acceptInstall(scan ? code.trim() : undefined)}
          >
            {ui.error ? '重试' : '添加'}
          </button>
        </div>
      </div>
    </div>
  );
}
