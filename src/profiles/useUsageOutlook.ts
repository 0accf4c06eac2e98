import { useNow } from '@/lib/useNow';
import type { InstallProfile } from '@/service/records';
import {
  DATA_USED_UP,
  expiryLine,
  forecastLine,
  outlookChanges,
  packageEnd,
  usageForecast,
  type UsageForecast,
} from './usageForecast';
import { figuresOf, packageRevision, type UsageSample } from './usageHistory';
import { isDismissed, usageWarning, type Dismissals, type UsageWarning } from './usageWarning';

export type UsageOutlook = {
  /** The forecast line; empty when none is shown (no figures, unlimited, expired). */
  forecast: string;
  /** The package's end while it is ahead, else empty. */
  expiry: string;
  /** The warning card's rule, unless put away for this package. */
  warning: UsageWarning | undefined;
  revision: number;
};

/** What the usage column says of how long the data lasts, read again as its words change. */
export function useUsageOutlook(
  profile: InstallProfile | undefined,
  samples: readonly UsageSample[],
  dismissals: Dismissals,
  shown: boolean,
): UsageOutlook {
  const expiresAt = packageEnd(profile?.package_expires_at);
  const computed: UsageForecast | undefined = shown ? usageForecast(samples) : undefined;
  const now = useNow(shown ? outlookChanges(computed, expiresAt) : []);
  const revision = profile ? packageRevision(profile) : 0;
  // The figures on screen speak for the share left, dated or not; the history for the pace.
  const figure = profile ? figuresOf(profile) : undefined;
  // A package past its end has nothing left to forecast or warn of.
  const ended = expiresAt !== undefined && expiresAt <= now;
  if (!shown || !profile || ended || !figure) {
    return { forecast: '', expiry: expiryLine(expiresAt, now), warning: undefined, revision };
  }
  const rule = usageWarning(computed, figure, expiresAt, now);
  const warning =
    rule && !isDismissed(dismissals, profile.id, revision, rule.kind) ? rule : undefined;
  return {
    forecast: figure.remainingMB === 0 ? DATA_USED_UP : forecastLine(samples, now, expiresAt),
    expiry: expiryLine(expiresAt, now),
    warning,
    revision,
  };
}
