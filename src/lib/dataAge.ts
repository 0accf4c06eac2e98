// One line saying how old the data on a screen is, when it is not fresh from the service.

/** The local time of day ("12:03"), with the date in front when it is not today. */
export function clockTime(at: number, now: number): string {
  const when = new Date(at);
  const today = new Date(now);
  const pad = (n: number) => String(n).padStart(2, '0');
  const time = `${pad(when.getHours())}:${pad(when.getMinutes())}`;
  const sameDay =
    when.getFullYear() === today.getFullYear() &&
    when.getMonth() === today.getMonth() &&
    when.getDate() === today.getDate();
  return sameDay ? time : `${when.getMonth() + 1}月${when.getDate()}日 ${time}`;
}

export type DataAge = {
  /** When the shown data arrived (epoch ms); none when nothing is shown. */
  at: number | undefined;
  /** The data came from the service in this run. */
  fresh: boolean;
  offline: boolean;
  now: number;
};

/** "离线 · 显示 12:03 的套餐" and its kin; empty while the data is fresh and the link is up. */
export function ageLine(noun: string, { at, fresh, offline, now }: DataAge): string {
  if (at === undefined) return offline ? `网络不可用，连上网络后自动加载${noun}` : '';
  if (offline) return `离线 · 显示 ${clockTime(at, now)} 的${noun}`;
  return fresh ? '' : `显示 ${clockTime(at, now)} 的${noun}`;
}
