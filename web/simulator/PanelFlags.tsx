// A run of the panel's on/off settings, one checkbox each.
import PanelCheck from './PanelCheck';
import type { SimulatorSnapshot, TolvexSimulator } from './types';

type Settings = SimulatorSnapshot['settings'];
/**
 * Each key whose value is a plain boolean maps to itself and the others to never, which drops out
 * of the union: canWriteSettings stays, while network and the nullable hotspotEnabled go.
 */
export type FlagKey = {
  [K in keyof Settings]: Settings[K] extends boolean ? K : never;
}[keyof Settings];

export default function PanelFlags(props: {
  sim: TolvexSimulator;
  settings: Settings;
  flags: readonly (readonly [FlagKey, string])[];
}) {
  // The computed key makes a patch of one setting, such as { canInstall: true }.
  return props.flags.map(([key, label]) => (
    <PanelCheck
      key={key}
      label={label}
      checked={props.settings[key]}
      onChange={(on) => props.sim.set({ [key]: on })}
    />
  ));
}
