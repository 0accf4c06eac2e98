// Which page the harness shows: the phone itself, or the demo page with the phone beside the panel.
export type PageMode = 'phone' | 'demo';

/** Phone-sized windows (browser tests use 412×915) and the demo page's own frame show the phone. */
export const DEMO_MIN_WIDTH = 900;

export function pageMode(search: string, width: number): PageMode {
  if (new URLSearchParams(search).get('frame') === '1') return 'phone';
  return width < DEMO_MIN_WIDTH ? 'phone' : 'demo';
}

/** The same address with frame=1, for the phone inside the demo page. */
export function frameUrl(href: string): string {
  const url = new URL(href);
  url.searchParams.set('frame', '1');
  url.searchParams.delete('panel');
  return url.href;
}
