/*
 * Feeds planTap one payload per row and compares the whole plan it returns, so a changed route,
 * delay or clearOthers flag fails that row.
 */
import { describe, expect, it } from 'vitest'
import { INBOX_ROUTE, planTap, TIMETABLE_ROUTE } from './notificationRoute'

describe('planTap', () => {
  // One record serves two rows, as JSON text and as an object, because readPayload parses the text
  // first and both must give the same plan.
  const reminder = { type: 'classReminder', course: '高等数学', section: 0 }
  // The broken JSON fails to parse and stays text, so its "comment" still matches.
  it.each([
    ['class reminder as JSON text', JSON.stringify(reminder), { route: TIMETABLE_ROUTE, delay: 500 }, false],
    ['class reminder as a record', reminder, { route: TIMETABLE_ROUTE, delay: 500 }, false],
    ['finance', 'finance', { route: INBOX_ROUTE, delay: 1000 }, true],
    ['system', 'system', { route: INBOX_ROUTE, delay: 1000 }, true],
    ['text containing comment', 'new comment on your post', { route: INBOX_ROUTE, delay: 1000 }, true],
    ['broken JSON containing comment', '{"type": comment', { route: INBOX_ROUTE, delay: 1000 }, true],
    ['JSON text of another type containing comment', '{"type":"postcomment"}', { route: INBOX_ROUTE, delay: 1000 }, true],
    ['letter case differs', 'Finance', null, true],
    ['trailing blank', 'finance ', null, true],
    ['Comment is case-sensitive', 'Comment', null, true],
    ['a record that is not a reminder', { type: 'finance' }, null, true],
    ['nothing', undefined, null, true],
  ])('%s', (_label, payload, open, clearOthers) => {
    expect(planTap(payload)).toEqual({ open, clearOthers })
  })
})
