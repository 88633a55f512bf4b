/*
 * Clears the browser's localStorage after each test, if there is a window.
 */
import { afterEach } from 'vitest'

afterEach(() => {
  if (typeof window !== 'undefined') window.localStorage.clear()
})
