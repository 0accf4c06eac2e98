/**
 * Where the focus was when a modal opened. The toolkit's modal gives it back only when the focus
 * fell to the body before it went; a sheet removed while focused inside would leave it nowhere.
 */
export function rememberFocus(): () => void {
  const before = document.activeElement;
  return () => {
    // After the modal's own nodes have left the document and the page is no longer inert.
    setTimeout(() => {
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (lost && before instanceof HTMLElement && before.isConnected) before.focus();
    }, 0);
  };
}
