/** Where the focus was when a modal opened; native modals hand it back themselves. */
export function rememberFocus(): () => void {
  return () => undefined;
}
