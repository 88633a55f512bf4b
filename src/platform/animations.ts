/**
 * Resolves once every CSS animation running on `element` or inside it has finished (or
 * been cancelled); at once where none runs, or where the browser cannot tell (no Web
 * Animations API).
 */
export async function whenAnimationsEnd(element: Element): Promise<void> {
  if (typeof element.getAnimations !== 'function') return
  const running = element.getAnimations({ subtree: true })
  await Promise.allSettled(running.map((animation) => animation.finished))
}
