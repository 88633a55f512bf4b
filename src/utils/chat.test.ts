/*
 * Pins the chat helpers to exact strings and counts, mostly through tables of input and expected
 * output. Room rows, notice lines and times are checked from the viewer's seat, with ME as the
 * viewer and OTHER as the far party, while the administrators' previews take no viewer at all.
 * Fixtures are built fresh or spread before a change, so no test depends on another having run.
 * Odd inputs such as null, NaN and numeric strings sit beside the normal ones, because the helpers
 * are expected to absorb them without throwing.
 */
import { describe, expect, it } from 'vitest'
import { adminRoomPreview, badgeText, chatFormatDate, clipChatText, mergeMessages, noticeText, roomBadge, roomPreview, UNREAD_COUNTED_LIMIT, unreadTotal, type ChatMsg, type ChatRoom } from './chat'

const ME = 7
const OTHER = 9

/**
 * ME sits in `uid`, so in the centre ME's badge comes from `myUnRead` (3) and OTHER's from
 * `otherUnRead` (5). `extra` is spread last and overrides any default.
 */
function room(lastMsg: ChatRoom['lastMsg'], extra: Partial<ChatRoom> = {}): ChatRoom {
  return { id: 1, type: 0, name: '考研小组', uid: ME, toid: OTHER, userJson: { name: '小青' }, lastMsg, isNew: 1, unRead: 3, myUnRead: 3, otherUnRead: 5, ...extra }
}

describe('room previews and badges', () => {
  // The place picks the wording, not the room's type: this type 0 room still gets the group prefix
  // and mute notices under 'groups'. ME's own last message clears the badge in 'rooms' but leaves
  // '3' in 'centre', which never looks at the sender. Type 7 is no known kind, so only the prefix
  // remains.
  it.each([
    // last message, place, preview, badge
    [{ type: 0, uid: ME, text: '你好' }, 'centre', '我: 你好', '3'],
    [{ type: 0, uid: OTHER, text: '<b>hi</b>' }, 'centre', '小青: <b>hi</b>', '3'],
    [{ type: 1, uid: OTHER, text: '/uploads/x.png' }, 'centre', '小青: [图片]', '3'],
    [{ type: 4, uid: ME, text: 'ban' }, 'centre', '[你屏蔽了对方]', '3'],
    [{ type: 4, uid: OTHER, text: 'ban' }, 'centre', '[对方屏蔽了你]', '3'],
    [{ type: 4, uid: ME, text: 'unban' }, 'centre', '[你解除了屏蔽]', '3'],
    [{ type: 4, uid: OTHER, text: 'unban' }, 'centre', '[对方解除了屏蔽]', '3'],
    [{ type: 7, uid: OTHER }, 'centre', '小青: ', '3'],
    [null, 'centre', '', ''],
    [undefined, 'rooms', '暂无消息', ''],
    [{ type: 0, uid: ME, text: '我说的' }, 'rooms', '我: 我说的', ''],
    [{ type: 0, uid: OTHER, text: '他说的' }, 'rooms', '小青: 他说的', '3'],
    [{ type: 0, uid: OTHER, text: '大家好' }, 'groups', '考研小组: 大家好', '3'],
    [{ type: 4, uid: OTHER, text: 'ban' }, 'groups', '[全员禁言]', '3'],
    [{ type: 4, uid: OTHER, text: 'off' }, 'groups', '[解除禁言]', '3'],
    [null, 'groups', '暂无消息，打个招呼吧~', ''],
  ] as const)('%j in %s reads %j with badge %j', (lastMsg, place, preview, badge) => {
    const subject = room(lastMsg as ChatRoom['lastMsg'])
    expect(roomPreview(subject, ME, place).text).toBe(preview)
    expect(roomBadge(subject, ME, place)).toBe(badge)
  })

  it('follows the viewer’s side of the room in the centre, capped at 99+', () => {
    const shared = room({ type: 0, uid: OTHER, text: 'x' }, { myUnRead: 100, otherUnRead: 0 })
    expect(roomBadge(shared, ME, 'centre')).toBe('99+')
    expect(roomBadge(shared, OTHER, 'centre')).toBe('')
    // The 99 cap belongs to the centre alone, so 100 is written out here.
    expect(roomBadge({ ...shared, unRead: 100 }, ME, 'rooms')).toBe('100')
    // The server stops counting there: the room's own list says so rather than a number.
    expect(roomBadge({ ...shared, unRead: UNREAD_COUNTED_LIMIT }, ME, 'rooms')).toBe('999+')
    // 999 is the last exact count; one more reaches the limit and turns into '999+'.
    expect(roomBadge({ ...shared, unRead: UNREAD_COUNTED_LIMIT - 1 }, ME, 'rooms')).toBe('999')
    // `unRead` is still 3 here: a zero `isNew` alone silences the row.
    expect(roomBadge({ ...shared, isNew: 0 }, ME, 'rooms')).toBe('')
  })

  // Each category is cleaned before adding: '2' counts as 2, while -1 and NaN count as 0, so the
  // second row totals 2 instead of NaN.
  it.each([
    [{ fan: 1, comment: 2, finance: 0, system: 3, chat: 4 }, 10],
    [{ fan: '2', system: -1, chat: Number.NaN }, 2],
    [{}, 0],
    [null, 0],
  ])('adds %j to a total of %i for the home badges', (data, total) => {
    expect(unreadTotal(data as never)).toBe(total)
  })

  it('shows category counts whole, without a cap', () => {
    expect([badgeText(150), badgeText(0), badgeText(undefined), badgeText('3')]).toEqual(['150', '', '', '3'])
  })
})

describe('notice lines', () => {
  // In a type 1 room the sender makes no difference, so ME and OTHER get the same line. Elsewhere
  // the side is decided by comparing the sender with the viewer.
  it.each([
    [0, ME, 'ban', '你屏蔽了对方'],
    [0, OTHER, 'ban', '对方屏蔽了你'],
    [0, ME, 'unban', '你解除了屏蔽'],
    [0, OTHER, 'unban', '对方解除了屏蔽'],
    [1, ME, 'ban', '管理员开启全体禁言'],
    [1, OTHER, 'ban', '管理员开启全体禁言'],
    [1, OTHER, 'unban', '管理员关闭全体禁言'],
  ])('room type %i, sender %i, %s: %s', (type, sender, text, line) => {
    expect(noticeText({ uid: sender, text }, type, ME)).toBe(line)
  })
})

describe('merging messages', () => {
  const msg = (id: number, text = String(id)): ChatMsg => ({ id, uid: ME, type: 0, text, created: id })

  // The map first holds 1, 5, 4, 6, since overwriting 5 keeps its old place, so the final sort is
  // what puts 4 before 5. Message 3 goes although it was already held.
  it('keeps each id once, in id order, the later copy winning, and drops the removed', () => {
    const merged = mergeMessages([msg(1), msg(3), msg(5)], [msg(5, 'again'), msg(4), msg(6)], [3])
    expect(merged.map((item) => item.id)).toEqual([1, 4, 5, 6])
    expect(merged.find((item) => item.id === 5)?.text).toBe('again')
  })

  it('ignores records without a usable id', () => {
    // The null entry passes only because the id is read with optional chaining; a plain read would
    // throw and lose the whole merge.
    expect(mergeMessages([], [{ ...msg(1), id: Number.NaN }, null as never, msg(2)]).map((item) => item.id)).toEqual([2])
  })
})

describe('texts and times', () => {
  it('cuts a text at 300 characters as the user counts them', () => {
    // Each emoji takes two UTF-16 units, so the input has length 602. Slicing the string itself at
    // 300 would leave only 150 emoji, hence the count by code points on both sides.
    expect(Array.from(clipChatText('😀'.repeat(301))).length).toBe(300)
    expect(clipChatText('短')).toBe('短')
  })

  // The rows step back from one fixed moment: an hour stays within the day, three days within the
  // year, and 400 days fall in the previous year. Zero must read as empty, not as a day in 1970.
  it.each([
    // 2027-06-15 20:00 on campus
    [1813060800 - 3600, '19:00'],
    [1813060800 - 86400 * 3, '06-12'],
    [1813060800 - 86400 * 400, '2026-05-11'],
    [0, ''],
  ])('shows %i as %j', (seconds, text) => {
    expect(chatFormatDate(seconds, new Date(1813060800 * 1000))).toBe(text)
  })
})

describe('the administrators’ room previews', () => {
  // Sender 10 is shown as `name` and sender 20 as `toName`; any other sender gets no prefix.
  const pair = { id: 1, type: 0, uid: 10, toid: 20, userJson: { name: '小青', toName: '小藤' } }
  const group = { id: 2, type: 1, uid: 10, name: '新生群' }
  // Notices in a private room read the same whichever party sent them, and group lines take the
  // name from the message itself, not from the room.
  it.each([
    ['a block notice, whoever blocked', { ...pair, lastMsg: { type: 4, uid: 20, text: 'ban' } }, '[聊天者已开启屏蔽]'],
    ['an unblock', { ...pair, lastMsg: { type: 4, uid: 10, text: 'unban' } }, '[聊天者已关闭屏蔽]'],
    ['a picture of the toid party', { ...pair, lastMsg: { type: 1, uid: 20 } }, '小藤: [图片]'],
    ['a text of neither party', { ...pair, lastMsg: { type: 0, uid: 99, text: '你好' } }, '你好'],
    ['no message', { ...pair, lastMsg: null }, '暂无消息'],
    ['a member’s text in a group', { ...group, lastMsg: { type: 0, uid: 30, name: '阿明', text: '大家好' } }, '阿明: 大家好'],
    ['a picture in a group', { ...group, lastMsg: { type: 1, uid: 30, name: '阿明' } }, '阿明: 📷 [图片]'],
    ['a group mute', { ...group, lastMsg: { type: 4, uid: 10, text: 'ban' } }, '🔇 [已开启全体禁言]'],
    ['a group without a message', group, '暂无消息'],
  ])('reads %s', (_case, room, text) => {
    expect(adminRoomPreview(room)).toBe(text)
  })
})
