// The system share panel with the eSIM QR picture the app handed over.
import type { TolvexSimulator } from './types';

/**
 * The backdrop and the close button both call closeSystemScreen. The sheet stops clicks from
 * bubbling, so a click on the picture does not close it and the button closes it once, not twice.
 * The share targets are decoration without handlers, hidden from assistive technology.
 */
export default function SharePanel({ sim, dataUrl }: { sim: TolvexSimulator; dataUrl: string }) {
  return (
    <div className="tsim-scrim bottom" onClick={() => sim.closeSystemScreen()}>
      <div
        className="tsim-sheet"
        role="dialog"
        aria-modal="true"
        aria-label="分享图片"
        onClick={(event) => event.stopPropagation()}
      >
        <img src={dataUrl} alt="要分享的 eSIM 二维码" />
        <div className="tsim-targets" aria-hidden="true">
          <div>微信</div>
          <div>QQ</div>
          <div>蓝牙</div>
          <div>更多</div>
        </div>
        <button type="button" className="tsim-text-button" onClick={() => sim.closeSystemScreen()}>
          关闭
        </button>
      </div>
    </div>
  );
}
