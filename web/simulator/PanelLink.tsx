// The panel's control of the phone's link: a preset, or latency, throughput and loss by hand.
import { LINK_PRESETS, linkPreset, type LinkState } from './link';
import PanelSelect from './PanelSelect';
import type { TolvexSimulator } from './types';

/**
 * 'custom' exists for display alone: it is what the select shows when the figures match no preset.
 */
const CHOICES = [
  ...LINK_PRESETS.map((p) => [p.key, p.label] as const),
  ['custom', '自定义'] as const,
];

/**
 * Returns null for input that should not be applied. The blank check is needed because Number('')
 * is 0, which would pass as a real figure. With a range of 0 to 100, '15' gives 15, while '', '-'
 * and '101' give null.
 */
function figure(value: string, min: number, max: number): number | null {
  const n = Number(value);
  return value.trim() !== '' && Number.isFinite(n) && n >= min && n <= max ? n : null;
}

/**
 * The selected preset is worked out from the link's figures on each render and is not remembered,
 * so editing one figure can move the select to 'custom'.
 */
export default function PanelLink(props: { sim: TolvexSimulator; link: LinkState }) {
  const { sim, link } = props;
  const preset = linkPreset(link);
  return (
    <>
      <PanelSelect
        label="链路"
        value={preset}
        options={CHOICES}
        onChange={(key) => {
          const picked = LINK_PRESETS.find((p) => p.key === key);
          // Picking 'custom' finds no preset and leaves the link as it is.
          if (!picked) return;
          // A preset without settings is the offline one. It sends gone alone and no speed
          // figures, whereas the other presets set gone to false so that they also bring the link
          // back.
          sim.setLink(picked.settings ? { ...picked.settings, gone: false } : { gone: true });
        }}
      />
      <label>
        <span>延迟 ms · 速率 kbit/s · 丢包 %</span>
        <input
          type="number"
          min={0}
          aria-label="链路延迟（毫秒）"
          value={link.latencyMs}
          onChange={(e) => {
            const latencyMs = figure(e.target.value, 0, 600000);
            if (latencyMs !== null) sim.setLink({ latencyMs });
          }}
        />
        <input
          type="number"
          min={0}
          aria-label="链路速率（kbit/s，0 为不限）"
          value={link.kbps}
          onChange={(e) => {
            const kbps = figure(e.target.value, 0, 10000000);
            if (kbps !== null) sim.setLink({ kbps });
          }}
        />
        <input
          type="number"
          min={0}
          max={100}
          aria-label="丢包率（%）"
          value={Math.round(link.loss * 100)}
          onChange={(e) => {
            // Percent is stored as a fraction, and the rounding above hides floating-point
            // residue: 7 is stored as 0.07, and 0.07 * 100 is slightly more than 7.
            const percent = figure(e.target.value, 0, 100);
            if (percent !== null) sim.setLink({ loss: percent / 100 });
          }}
        />
      </label>
      <p className="tsim-note">
        只作用于应用与开发服务之间的请求（含 eSIM
        与更新包下载）。断网即“无网络”：新请求立即失败，正在下载的内容停住，恢复后继续。
      </p>
    </>
  );
}
