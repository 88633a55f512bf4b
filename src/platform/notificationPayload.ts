import type { PlatformName } from './env'

/**
 * Where each platform puts the payload the app wrote into a notification. A server push
 * carries it in its data (`payload`), a local notification in `extra.payload` when it is
 * scheduled. Read back, the two centres differ:
 *
 * | read from                        | Android                           | iOS             |
 * |----------------------------------|-----------------------------------|-----------------|
 * | a tapped push                    | `data.payload`, else the body     | same            |
 * | a push in the centre             | `data.payload` (the shown notice's extras), else the body | `data.payload` (its user info), else the body |
 * | a tapped local notification      | `extra.payload`                   | same            |
 * | a local notification in the centre | `data.payload` (the shown notice's extras); Android keeps no `extra` there, so the payload remembered when it was scheduled | `extra.payload` |
 */

export type NotificationRecord = {
  id?: unknown
  body?: unknown
  data?: unknown
  extra?: unknown
}

export type PayloadSource = 'push-tap' | 'push-delivered' | 'local-tap' | 'local-delivered'

function field(record: unknown, name: string): unknown {
  return record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** The payload, or '' when the notification carries none the app wrote. */
export function payloadOf(
  source: PayloadSource,
  platform: PlatformName,
  record: NotificationRecord,
  remembered: (id: string) => unknown = () => undefined,
): unknown {
  if (source === 'push-tap' || source === 'push-delivered') {
    const fromData = field(record.data, 'payload')
    if (present(fromData)) return fromData
    return typeof record.body === 'string' ? record.body : ''
  }
  if (source === 'local-delivered' && platform === 'android') {
    const fromData = field(record.data, 'payload')
    if (present(fromData)) return fromData
    const kept = record.id === undefined || record.id === null ? undefined : remembered(String(record.id))
    return present(kept) ? kept : ''
  }
  const fromExtra = field(record.extra, 'payload')
  return present(fromExtra) ? fromExtra : ''
}
