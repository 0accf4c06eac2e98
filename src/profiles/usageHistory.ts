/** One applied usage figure of an eSIM, as kept on the phone. `at` is the figure's own time (ms). */
export type UsageSample = { at: number; usedMB: number; remainingMB: number; totalMB: number };
