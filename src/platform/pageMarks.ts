/**
 * Marks on the page's body that tell an outside observer (the end-to-end suite, the
 * benchmark) how far a screen has come, e.g. `data-app-info="ready"`.
 */
export function markPage(name: string, value: string): void {
  if (typeof document === 'undefined' || !document.body) return
  document.body.dataset[name] = value
}
