/*
 * Checks the list of a user's own deliveries against a fake server that cuts a chosen number of
 * records into pages of 20. The first page loads with the screen, and reaching the bottom asks for
 * the next one while the reported page count allows it. The last case opens a record and then
 * mounts the screen again with nothing to list.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import type { LockerFile } from '@/types/wire'
import History from './history.vue'

/**
 * Numbers are padded to four digits, so record 1 has the code CODE0001. Values in extra come last
 * and replace the defaults.
 */
const record = (n: number, extra: Partial<LockerFile> = {}): LockerFile => ({
  id: n, uid: 7, fileUrl: '', pickCode: `CODE${String(n).padStart(4, '0')}`, fileName: `文件${n}.7z`, fileSize: 0, fileType: '.7z',
  uploadTime: 0, expireTime: 0, accessCount: 0, maxAccessCount: 1, pickPassword: '', ...extra,
})

/** `size` records, 20 a page, telling the page count unless told not to. */
function deliveries(size: number, tellPages = true) {
  return fakeServer({
    filecabinetGetUserFiles: ({ fields }: FakeRequest) => {
      const page = Number(fields.page)
      // For 45 records, page 3 has min(20, 45 - 40) = 5 entries, numbered 41 to 45. The lower
      // limit of 0 makes a page past the end empty instead of giving a negative length.
      const list = Array.from({ length: Math.max(0, Math.min(20, size - (page - 1) * 20)) }, (_, i) => record((page - 1) * 20 + i + 1))
      return { code: 1, data: { list, ...(tellPages ? { totalPageCount: Math.ceil(size / 20) } : {}) } }
    },
  })
}

describe('my deliveries', () => {
  it('loads 45 records in three pages as the list reaches the bottom, and asks no fourth', async () => {
    const server = deliveries(45)
    const screen = await mountScreen(History, { route: '/pages/filecabinet/history', signedIn: {} })
    // Page 1 came with the mount and two of these pulls fetch pages 2 and 3. The other two are
    // surplus and must send nothing.
    for (let i = 0; i < 4; i++) await screen.reachBottom()
    expect(server.calls('filecabinetGetUserFiles').map((call) => [call.fields.page, call.fields.pageSize])).toEqual([
      ['1', '20'],
      ['2', '20'],
      ['3', '20'],
    ])
    const cards = screen.wrapper.findAll('.history__card')
    expect(cards).toHaveLength(45)
    // A size of none reads 0B; the fifth card has the first one's colour; an unknown type is blue.
    expect(cards[0].text()).toContain('0B')
    expect(cards[4].find('.history__square').classes()).toContain('history__square--0')
    expect(cards[0].find('.file-type-icon').classes()).toContain('file-type-icon--blue')
  })

  it('stops after one page when the reply tells no page count', async () => {
    const server = deliveries(45, false)
    const screen = await mountScreen(History, { route: '/pages/filecabinet/history', signedIn: {} })
    await screen.reachBottom()
    // A full page of 20 is not taken as a hint that more exist. Without totalPageCount the list
    // ends there.
    expect(server.calls('filecabinetGetUserFiles')).toHaveLength(1)
  })

  it('opens a record on the pick-up screen with its code and an empty password, and shows the empty state', async () => {
    deliveries(1)
    const screen = await mountScreen(History, { route: '/pages/filecabinet/history', signedIn: {} })
    await screen.wrapper.find('.history__card').trigger('click')
    // The click returns before the navigation has finished, and a turn of the timer queue lets it
    // complete.
    await new Promise((resolve) => setTimeout(resolve))
    expect(screen.route).toBe('/pages/filecabinet/fileDetail?pickCode=CODE0001&password=')

    // Setting up a new fake server replaces the earlier replies, so the second mount gets an empty
    // list.
    deliveries(0)
    const empty = await mountScreen(History, { route: '/pages/filecabinet/history', signedIn: {} })
    expect(empty.wrapper.text()).toContain('暂无相关记录')
    expect(empty.wrapper.text()).toContain('快去传输你的第一个文件吧~')
  })
})
