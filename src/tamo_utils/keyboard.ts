/** Asks for the soft keyboard (the focused field keeps its focus); does not wait. */
export function showKeyboard(): void {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.focus();
}

/** Hides the soft keyboard by taking the focus from the text field; does not wait. */
export function hideKeyboard(): void {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}
