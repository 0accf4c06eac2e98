// ?panel=1 on a phone: a small floating button that opens the control panel over the app.
import { useState } from 'react';
import Panel from './Panel';
import type { TolvexSimulator } from './types';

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
        <Panel sim={sim} onClose={() => setOpen(false)} />
      </div>
    </div>
  );
}
