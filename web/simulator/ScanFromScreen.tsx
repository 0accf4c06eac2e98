// The control panel's stand-in for a QR code shown on another screen: its text, pasted here, is
// what the phone's open system scanner reads.
import { useState } from 'react';
import type { SimulatorSnapshot, TolvexSimulator } from './types';

/**
 * The dialog opened by an install link has type 'install' as well, so the source must be checked
 * too.
 */
function scannerOpen(state: SimulatorSnapshot): boolean {
  return state.systemUi?.type === 'install' && state.systemUi.source === 'scan';
}

/**
 * The pasted text and the last answer are local, but whether the scanner is open comes from the
 * snapshot. Opening or closing it on the phone therefore enables or disables the scan button here.
 */
export default function ScanFromScreen(props: { sim: TolvexSimulator; state: SimulatorSnapshot }) {
  const { sim, state } = props;
  const [text, setText] = useState('');
  const [answer, setAnswer] = useState({ text: '', error: false });
  const open = scannerOpen(state);
  const busy = state.systemUi?.type === 'install' && state.systemUi.busy;

  // Clears the previous answer first, so an old result is not taken for the new one. The text is
  // passed on untrimmed, with any spaces or line break that came along with the paste.
  const scan = () => {
    setAnswer({ text: '', error: false });
    void sim.scanQr(text).then((result) => {
      // The scanned text is not repeated anywhere: only whether it installed.
      setAnswer(
        result.ok
          ? { text: '已扫描并添加 eSIM', error: false }
          : { text: result.error, error: true },
      );
      // The text is cleared on success alone; after a failure it stays, so the same code can be
      // tried again.
      if (result.ok) setText('');
    });
  };

  return (
    <>
      <p className="tsim-note">
        {open
          ? '系统扫码页已打开：粘贴另一块屏幕上二维码的内容，再点“扫描”。'
          : '先在手机上打开系统的“添加 eSIM”扫码页（或点下方按钮）。'}
      </p>
      <textarea
        aria-label="另一块屏幕上的二维码内容"
        rows={3}
        value={text}
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => setText(event.target.value)}
      />
      <div className="tsim-buttons">
        <button
          type="button"
          className="primary"
          disabled={!open || busy || text.trim() === ''}
          onClick={scan}
        >
          扫描
        </button>
        <button type="button" disabled={open} onClick={() => sim.openScanner()}>
          打开系统扫码页
        </button>
      </div>
      {answer.text ? (
        <p className={answer.error ? 'tsim-note error' : 'tsim-note'} role="status">
          {answer.text}
        </p>
      ) : null}
    </>
  );
}
