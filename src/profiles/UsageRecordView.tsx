import { useNow } from '@/lib/useNow';
import type { InstallProfile } from '@/service/records';
import { outlookChanges, packageEnd, usageForecast } from './usageForecast';
import type { UsageSample } from './usageHistory';
import { UsageRecordSheet } from './UsageRecordSheet';

type Props = {
  profile: InstallProfile | undefined;
  samples: readonly UsageSample[];
};

/** The record sheet of one eSIM, fed with its history and the forecast's run-out. */
export function UsageRecordView({ profile, samples }: Props) {
  const forecast = usageForecast(samples);
  const packageExpiresAt = packageEnd(profile?.package_expires_at);
  const now = useNow(outlookChanges(forecast, packageExpiresAt));
  return (
    <UsageRecordSheet
      samples={samples}
      runOutAt={forecast?.runOutAt}
      now={now}
      {...(packageExpiresAt !== undefined ? { packageExpiresAt } : {})}
    />
  );
}
