/**
 * The built stylesheet arrives without blocking the first frame (see build/deferredStyles.ts);
 * the app applies it here and waits until it has loaded before drawing its first screen, so no
 * screen is drawn unstyled and then moved. A stylesheet that fails to load is waited for no more.
 * In the dev server, and in tests, there is none to wait for.
 */
export function applyPageStyles(doc: Document = document): Promise<void> {
  const links = Array.from(doc.querySelectorAll<HTMLLinkElement>('link[data-deferred-styles]'))
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((applied) => {
          link.media = 'all'
          if (link.sheet) {
            applied()
            return
          }
          link.addEventListener('load', () => applied(), { once: true })
          link.addEventListener('error', () => applied(), { once: true })
        }),
    ),
  ).then(() => undefined)
}
