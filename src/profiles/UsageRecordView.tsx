import { Text } from 'react-native';
import { useNow } from '@/lib/useNow';
import type { InstallProfile } from '@/service/records';
import { outlookChanges, packageEnd, usageForecast } from './usageForecast';
import type { UsageSample } from './usageHistory';

type Props = {
  profile: InstallProfile | undefined;
  samples: readonly UsageSample[];
};

/** The record sheet of one eSIM, fed with its history and the forecast's run-out. */
export function UsageRecordView({ profile, samples }: Props) {
  const forecast = usageForecast(samples);
  const packageExpiresAt = packageEnd(profile?.package_expires_at);
  const now = useNow(outlookChanges(forecast, packageExpiresAt));
  // PLACEHOLDER until the record sheet's drawing lands.
  return (
    <Text>
      {samples.length} · {forecast?.runOutAt ?? '—'} · {now}
    </Text>
  );
}
