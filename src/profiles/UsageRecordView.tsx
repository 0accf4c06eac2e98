import { useNow } from '@/lib/useNow';
import type { InstallProfile } from '@/service/records';
import { outlookChanges, packageEnd, usageForecast } from './usageForecast';
import type { UsageSample } from './usageHistory';
import { UsageRecordSheet } from './UsageRecordSheet';
import { addLocalDays, localDayStart } from './usageRecord';

// The local midnights from the newest sample on, so "today" moves on with the clock while the
// sheet is open, online or not.
function midnights(samples: readonly UsageSample[]): number[] {
  const newest = samples[samples.length - 1];
  if (!newest) return [];
  const first = localDayStart(newest.at);
  return Array.from({ length: 32 }, (_, i) => addLocalDays(first, i + 1));
}

type Props = {
  profile: InstallProfile | undefined;
  samples: readonly UsageSample[];
};

/** The record sheet of one eSIM, fed with its history and the forecast's run-out. */
export function UsageRecordView({ profile, samples }: Props) {
  const forecast = usageForecast(samples);
  const packageExpiresAt = packageEnd(profile?.package_expires_at);
  const now = useNow([...outlookChanges(forecast, packageExpiresAt), ...midnights(samples)]);
  return (
    <UsageRecordSheet
      samples={samples}
      runOutAt={forecast?.runOutAt}
      now={now}
      {...(packageExpiresAt !== undefined ? { packageExpiresAt } : {})}
    />
  );
}
