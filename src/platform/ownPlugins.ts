import { isNative } from './env'

/**
 * Native plugins of our own, which a phone build adds to its native project (the README names
 * each with its methods): the plugin where the native shell registered it, else null. In the
 * browser there is none, unless a test put a stand-in for it on `window` under `standIn`.
 */

interface CapacitorBridge {
  isPluginAvailable?(name: string): boolean
}

export async function ownPlugin<T extends object>(name: string, standIn: string): Promise<T | null> {
  if (typeof window === 'undefined') return null
  if (!isNative()) return ((window as unknown as Record<string, unknown>)[standIn] as T | undefined) ?? null
  const bridge = (window as unknown as { Capacitor?: CapacitorBridge }).Capacitor
  if (!bridge?.isPluginAvailable?.(name)) return null
  const { registerPlugin } = await import('@capacitor/core')
  return registerPlugin<T>(name)
}
