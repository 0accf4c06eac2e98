// The wide desktop page: the phone in a phone-sized frame beside the control panel, which drives
// the frame's simulator.
import { useCallback, useEffect, useRef, useState } from 'react';
import { frameUrl } from './pageMode';
import Panel from './Panel';
import type { TolvexSimulator } from './types';

const PHONE_HEIGHT = 915;
const PAGE_MARGIN = 60;

function fitScale(): number {
  return Math.min(1, (window.innerHeight - PAGE_MARGIN) / PHONE_HEIGHT);
}

export default function DemoPage() {
  const frame = useRef<HTMLIFrameElement>(null);
  const [sim, setSim] = useState<TolvexSimulator | null>(null);
  const [scale, setScale] = useState(fitScale);
  const [src] = useState(() => frameUrl(window.location.href));

  const attach = useCallback(() => {
    setSim(frame.current?.contentWindow?.tolvexSimulator ?? null);
  }, []);

  useEffect(() => {
    const onResize = () => setScale(fitScale());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  return (
    <div className="tsim-demo">
      <div className="tsim-phone" style={{ width: 412 * scale + 20 }}>
        <div className="tsim-phone-frame" style={{ transform: `scale(${scale})` }}>
          <iframe
            ref={frame}
            title="Tolvex 手机"
            src={src}
            // A reload inside the frame replaces its window and its simulator.
            onLoad={attach}
          />
        </div>
      </div>
      <div className="tsim-demo-side">
        <Panel sim={sim} />
      </div>
    </div>
  );
}
