// The simulated phone's three native modules under the names the bridges look them up by. The
// browser harness and the native tests both install exactly these.
import type { Simulator } from './simulator';

export function simulatedModules(simulator: Simulator) {
  return {
    TolvexDevice: simulator.device,
    TolvexWifi: simulator.wifi,
    TolvexEsim: simulator.esim,
  };
}
