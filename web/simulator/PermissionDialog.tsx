// The system's runtime permission prompt for reading the phone state.
import type { TolvexSimulator } from './types';

/**
 * Holds no state and does not close itself: either button passes its answer to
 * sim.answerPermission, and the dialog goes when its parent stops rendering it. The backdrop has
 * no click handler, so a tap beside the dialog is not taken as an answer.
 */
export default function PermissionDialog({ sim }: { sim: TolvexSimulator }) {
  return (
    <div className="tsim-scrim">
      <div className="tsim-dialog" role="alertdialog" aria-modal="true" aria-labelledby="tsim-perm">
        <h2 id="tsim-perm">要允许“Tolvex”拨打电话和管理通话吗？</h2>
        <p>Tolvex 需要读取手机状态，以核对已安装的 eSIM。</p>
        <div className="tsim-actions">
          <button
            type="button"
            className="tsim-text-button"
            onClick={() => sim.answerPermission(false)}
          >
            不允许
          </button>
          <button
            type="button"
            className="tsim-text-button"
            onClick={() => sim.answerPermission(true)}
          >
            允许
          </button>
        </div>
      </div>
    </div>
  );
}
