/** Runs `action` at the next screen frame (or in 16 ms where there are no frames); the returned function cancels it. */
export function onNextFrame(action: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => action())
    return () => cancelAnimationFrame(id)
  }
  const timer = setTimeout(action, 16)
  return () => clearTimeout(timer)
}
