// ?panel=1 on a phone: a small floating button that opens the control panel over the app.
import { Suspense, lazy, useState } from 'react';
import type { TolvexSimulator } from './types';

// The panel's code is fetched when it is first opened, not with the phone page.
const Panel = lazy(() => import('./Panel'));

export default function PanelButton({ sim }: { sim: TolvexSimulator }) {
  const [open, setOpen] = useState(false);
  if (!open) {
    return (
      <button
        type="button"
        className="tsim-fab"
        aria-label="打开模拟器控制面板"
        onClick={() => setOpen(true)}
      >
        模拟器
      </button>
    );
  }
  return (
    <div className="tsim-overlay" onClick={() => setOpen(false)}>
      <div role="dialog" aria-modal="true" aria-label="模拟器" onClick={(e) => e.stopPropagation()}>
        <Suspense fallback={<div className="tsim-panel">正在打开控制面板…</div>}>
          <Panel sim={sim} onClose={() => setOpen(false)} />
        </Suspense>
      </div>
    </div>
  );
}
