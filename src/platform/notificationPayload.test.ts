/*
 * Runs `payloadOf` over a table of notification records, one row for each mix of source, platform
 * and record shape that matters. The rows cover the fallbacks as well as the plain reads: the body
 * for a push without a payload, and the remembered payload for a local notification in Android's
 * centre.
 */
import { describe, expect, it } from 'vitest'
import { payloadOf, type NotificationRecord, type PayloadSource } from './notificationPayload'

const reminder = JSON.stringify({ type: 'classReminder', course: '高等数学', section: 0 })
// What each centre hands back, shaped as the plugins give it on each platform.
const androidShownExtras = { 'android.title': '上课提醒', 'android.text': '高等数学 8:00' }
/**
 * Only id 7 is known, so the row with id 8 and no payload in its data must come out as an empty
 * string.
 */
const remembered: Record<string, unknown> = { '7': reminder }

describe('the payload is read where each platform puts it', () => {
  it.each<[string, PayloadSource, 'android' | 'ios', NotificationRecord, unknown]>([
    ['a tapped finance push', 'push-tap', 'android', { body: '到账通知', data: { payload: 'finance' } }, 'finance'],
    ['a tapped push without data', 'push-tap', 'ios', { body: 'system', data: { aps: { alert: 'system' } } }, 'system'],
    ['an iOS push in the centre', 'push-delivered', 'ios', { id: 'a1', body: '新评论', data: { payload: 'comment:12', aps: {} } }, 'comment:12'],
    ['an Android push in the centre', 'push-delivered', 'android', { id: '3', body: '系统通知', data: { payload: 'system', ...androidShownExtras } }, 'system'],
    ['a tapped class reminder', 'local-tap', 'android', { id: 7, extra: { payload: reminder } }, reminder],
    ['a tapped class reminder on iOS', 'local-tap', 'ios', { id: 7, extra: { payload: reminder } }, reminder],
    ['an iOS class reminder in the centre', 'local-delivered', 'ios', { id: 7, extra: { payload: reminder } }, reminder],
    ['an Android class reminder in the centre', 'local-delivered', 'android', { id: 7, data: androidShownExtras }, reminder],
    ['an Android local notification the app never scheduled', 'local-delivered', 'android', { id: 8, data: androidShownExtras }, ''],
    ['an Android local notification whose extras carry the payload', 'local-delivered', 'android', { id: 9, data: { payload: 'system' } }, 'system'],
    ['a record payload stays a record', 'local-tap', 'ios', { extra: { payload: { type: 'classReminder' } } }, { type: 'classReminder' }],
  ])('%s', (_case, source, platform, record, expected) => {
    // Ids reach the lookup as text, so the number 7 finds the key '7'. `toEqual` compares by
    // content, which the row with an object payload needs because its expected value is a separate
    // object.
    expect(payloadOf(source, platform, record, (id) => remembered[id])).toEqual(expected)
  })
})
