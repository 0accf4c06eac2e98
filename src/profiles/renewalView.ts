// The renewal view's steps and what it shows in each, as pure functions of the step, the
// catalogue and the clock.
import { instant } from '@/lib/read';
import type { InstallProfile, Product, RenewalOptions } from '@/service/records';
import { renewalLabel } from './profileState';

export type RenewalStep =
  | { kind: 'loading' }
  | { kind: 'error'; error: string }
  | { kind: 'result'; result: RenewalOptions }
  | { kind: 'choosing'; result: RenewalOptions };

export type RenewalEvent =
  | { type: 'answered'; result: RenewalOptions }
  | { type: 'failed'; error: string }
  /** "选择其他套餐续费", at the given time. */
  | { type: 'chooseOther'; now: number };

export const RENEWAL_LOADING: RenewalStep = { kind: 'loading' };

export const OPTIONS_FAILED = '续费资格查询失败';

/** Renewal needs a window that is still open; a status that says eligible without one is not. */
export function renewalEligible(result: RenewalOptions, now: number): boolean {
  const until = instant(result.status.expiresAt);
  return result.status.eligible === true && until !== undefined && until > now;
}

/** The reasons after which the eSIM can never be renewed: only a new eSIM helps. */
export function terminalReason(result: RenewalOptions): boolean {
  const reason = result.status.reason;
  return reason === 'unsupported' || reason === 'expired' || reason === 'removed';
}

/** The next step; an event that does not fit the current step changes nothing. */
export function renewalReducer(step: RenewalStep, event: RenewalEvent): RenewalStep {
  switch (event.type) {
    case 'answered':
      return step.kind === 'loading' ? { kind: 'result', result: event.result } : step;
    case 'failed':
      return step.kind === 'loading'
        ? { kind: 'error', error: event.error !== '' ? event.error : OPTIONS_FAILED }
        : step;
    case 'chooseOther':
      return step.kind === 'result' && renewalEligible(step.result, event.now)
        ? { kind: 'choosing', result: step.result }
        : step;
  }
}

/** Below the heading: the first state that applies. */
export type RenewalBody =
  | { kind: 'loading' }
  | { kind: 'error'; message: string }
  | { kind: 'refused'; warning: string; canRetry: boolean }
  | { kind: 'choosing'; others: Product[] }
  | { kind: 'noOthers'; originalEnabled: boolean }
  | { kind: 'eligible'; originalEnabled: boolean; ownPlanMissing: boolean };

export type RenewalScreen = {
  heading: string;
  planName: string;
  iccidLine: string;
  body: RenewalBody;
};

// The label of a removed eSIM already tells the user to buy anew; say it once.
function refusalWarning(result: RenewalOptions, now: number, terminal: boolean): string {
  const label = renewalLabel(result.status, now);
  if (!terminal) return `${label}，请重试或联系店铺。`;
  return label.endsWith('请新购 eSIM') ? `${label}。` : `${label}，请新购 eSIM。`;
}

function body(
  step: RenewalStep,
  profile: InstallProfile,
  products: readonly Product[],
  ownPlan: Product | undefined,
  now: number,
): RenewalBody {
  if (step.kind === 'loading') return { kind: 'loading' };
  if (step.kind === 'error') return { kind: 'error', message: step.error };
  const { result } = step;
  if (!renewalEligible(result, now)) {
    const terminal = terminalReason(result);
    return {
      kind: 'refused',
      warning: refusalWarning(result, now, terminal),
      canRetry: !terminal,
    };
  }
  const allowed = new Set(result.productIds);
  if (step.kind === 'choosing') {
    const others = products.filter((p) => p.id !== profile.product_id && allowed.has(p.id));
    return others.length > 0
      ? { kind: 'choosing', others }
      : { kind: 'noOthers', originalEnabled: ownPlan !== undefined };
  }
  return {
    kind: 'eligible',
    originalEnabled: ownPlan !== undefined && allowed.has(ownPlan.id),
    ownPlanMissing: ownPlan === undefined,
  };
}

export function renewalScreen(
  profile: InstallProfile,
  step: RenewalStep,
  products: readonly Product[],
  now: number,
): RenewalScreen {
  const ownPlan = products.find((p) => p.id === profile.product_id);
  const iccid = profile.iccid !== undefined && profile.iccid !== '' ? profile.iccid : '待同步';
  return {
    heading: step.kind === 'choosing' ? '选择其他套餐续费' : '续费套餐',
    planName: ownPlan?.name !== undefined && ownPlan.name !== '' ? ownPlan.name : '当前 eSIM 套餐',
    iccidLine: `续费到原卡 · ICCID ${iccid}`,
    body: body(step, profile, products, ownPlan, now),
  };
}
