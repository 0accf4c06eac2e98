// The simulator's state for a React view, re-read after every change.
import { useCallback, useSyncExternalStore } from 'react';
import type { SimulatorSnapshot, TolvexSimulator } from './types';

// One snapshot per simulator until it changes: React needs the same object between changes.
const snapshots = new WeakMap<TolvexSimulator, SimulatorSnapshot>();
const watched = new WeakSet<TolvexSimulator>();

function read(sim: TolvexSimulator): SimulatorSnapshot {
  if (!watched.has(sim)) {
    watched.add(sim);
    sim.subscribe(() => snapshots.delete(sim));
  }
  let snapshot = snapshots.get(sim);
  if (!snapshot) {
    snapshot = sim.state();
    snapshots.set(sim, snapshot);
  }
  return snapshot;
}

const noSubscription = () => () => undefined;

export function useSimulatorState(sim: TolvexSimulator | null): SimulatorSnapshot | null {
  const subscribe = useCallback(
    (listener: () => void) => (sim ? sim.subscribe(listener) : noSubscription()),
    [sim],
  );
  return useSyncExternalStore(subscribe, () => (sim ? read(sim) : null));
}
