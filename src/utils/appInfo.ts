import type { AppInfo } from '@/types/appInfo'

export type { AppInfo }

/** A switch or flag is on when it equals 1, as a number or as text. */
export function isSwitchOn(value: unknown): boolean {
  return value === 1 || value === '1'
}

/**
 * A feature switch with its list of app versions: while on, only the listed versions
 * have the feature (an empty list means all); while off, the listed versions lose it
 * (an empty list means none has it).
 */
export function featureEnabled(switchValue: unknown, versionList: unknown, version: string): boolean {
  const listed = String(versionList ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
  const on = String(switchValue ?? '') === '1'
  const here = listed.includes(version)
  if (on) return listed.length === 0 || here
  return listed.length > 0 && !here
}
