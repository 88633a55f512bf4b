import { describe, expect, it } from 'vitest'
import { channels, contrast, luminance } from './colourContrast'
import {
  applyState,
  bannerStyle,
  categoryOf,
  descriptionPreview,
  filledStyle,
  fixedCategoryOf,
  formatDeadline,
  hallCorner,
  joinImages,
  readCategories,
  rewardImages,
  rewardRoles,
  rewardState,
  stateTagStyle,
  tagStyle,
} from './reward'

const NOW = Date.UTC(2027, 2, 1, 4, 0, 0)
const at = (msFromNow: number) => (NOW + msFromNow) / 1000

describe('the deadline text', () => {
  it.each([
    ['none', 0, ''],
    ['absent', undefined, ''],
    ['one second past', at(-1000), '已截止'],
    ['exactly now', at(0), '0分钟后'],
    ['30 seconds ahead', at(30_000), '0分钟后'],
    ['59 minutes ahead', at(59 * 60_000), '59分钟后'],
    ['90 minutes ahead', at(90 * 60_000), '1小时后'],
    ['23 hours 59 minutes ahead', at((23 * 60 + 59) * 60_000), '23小时后'],
    ['49 hours ahead', at(49 * 3600_000), '2天后截止'],
    ['as text', String(at(49 * 3600_000)), '2天后截止'],
  ])('%s', (_case, deadline, text) => {
    expect(formatDeadline(deadline, NOW)).toBe(text)
  })
})

describe('labels', () => {
  it.each([
    [0, '待审核'],
    ['2', '进行中'],
    [6, '审核拒绝'],
    [7, '未知'],
    [-1, '未知'],
    [null, '未知'],
  ])('a bounty in %j reads %s', (status, label) => {
    expect(rewardState(status).label).toBe(label)
  })

  it.each([
    [0, '待确认'],
    ['1', '已接受'],
    [2, '已拒绝'],
    [3, '未知'],
  ])('an application in %j reads %s', (status, label) => {
    expect(applyState(status).label).toBe(label)
  })

  it('marks every hall card that is not open, an unknown state too', () => {
    expect(hallCorner(1)).toBeNull()
    expect(hallCorner('1')).toBeNull()
    expect(hallCorner(3)).toEqual({ label: '已完成', ground: '#2ecc71' })
    expect(hallCorner(9)).toEqual({ label: '未知', ground: '#999999' })
  })
})

describe('categories', () => {
  const server = readCategories([{ id: '3', name: '跑腿', color: '#123456' }, { id: 8, name: '新分类', color: '' }, { name: '无编号' }, null])

  it('keep id, name and a colour, "#999" where none was given, and nothing without an id', () => {
    expect(server).toEqual([
      { id: 3, name: '跑腿', color: '#123456' },
      { id: 8, name: '新分类', color: '#999999' },
    ])
  })

  it.each([
    ['a number', 3, '跑腿', '代跑腿'],
    ['its text', '3', '跑腿', '代跑腿'],
    ['one only the server has', 8, '新分类', '其他'],
    ['one nobody has', 42, '其他', '其他'],
    ['none', undefined, '其他', '其他'],
  ])('look up %s in the server list and in the fixed table', (_case, category, fromServer, fixed) => {
    expect(categoryOf(server, category).name).toBe(fromServer)
    expect(fixedCategoryOf(category).name).toBe(fixed)
  })

  it('name "其他" in #999 before the server list has come', () => {
    expect(categoryOf([], 0)).toEqual({ name: '其他', color: '#999999' })
  })
})

describe('pictures', () => {
  it('read only the non-empty pieces, and write none as no field at all', () => {
    expect(rewardImages(',a.png,,b.png,')).toEqual(['a.png', 'b.png'])
    expect(rewardImages('')).toEqual([])
    expect(rewardImages(undefined)).toEqual([])
    expect(joinImages(['a.png', 'b.png'])).toBe('a.png,b.png')
    expect(joinImages([])).toBeUndefined()
  })
})

describe('texts on a card', () => {
  it('cut a description longer than 60 characters', () => {
    expect(descriptionPreview('字'.repeat(60))).toBe('字'.repeat(60))
    expect(descriptionPreview('字'.repeat(61))).toBe('字'.repeat(60) + '...')
    expect(descriptionPreview(undefined)).toBe('')
  })
})

describe('who one is to a bounty', () => {
  const reward = { uid: 7, acceptUid: 9, acceptUserInfo: { name: 'taker', avatar: '' } }

  it.each([
    ['its publisher', 7, { isOwner: true, isTaker: false, canViewContact: true }],
    ['its taker', 9, { isOwner: false, isTaker: true, canViewContact: true }],
    ['anyone else', 8, { isOwner: false, isTaker: false, canViewContact: false }],
    ['nobody signed in', null, { isOwner: false, isTaker: false, canViewContact: false }],
  ])('%s', (_case, uid, roles) => {
    expect(rewardRoles(reward, uid)).toMatchObject(roles)
  })

  it('knows no taker, and gives no contact, from an acceptUid without its user', () => {
    expect(rewardRoles({ uid: 7, acceptUid: 9 }, 9)).toEqual({ isOwner: false, hasTaker: false, isTaker: false, canViewContact: false })
    expect(rewardRoles({ uid: 7, acceptUid: 9 }, 7).isOwner).toBe(true)
  })
})

describe('colours', () => {
  const ratio = (a: string, b: string) => contrast(luminance(channels(a)), luminance(channels(b)))

  it.each([
    [0, { color: '#ffffff', background: '#95a5a6' }, { color: '#999999', background: '#f5f5f5' }],
    [1, { color: '#ffffff', background: 'linear-gradient(135deg, #2ecc71, #27ae60)' }, { color: '#2ecc71', background: '#e8f5e9' }],
    [3, { color: '#ffffff', background: 'linear-gradient(135deg, #9b59b6, #8e44ad)' }, { color: '#9b59b6', background: '#f3e5f5' }],
    [6, { color: '#ffffff', background: '#e74c3c' }, { color: '#e74c3c', background: '#ffebee' }],
  ])('draw state %i in its own colours, unchanged', (status, banner, tag) => {
    expect(bannerStyle(status)).toEqual(banner)
    expect(stateTagStyle(rewardState(status))).toEqual(tag)
  })

  it('keep a category’s and an application’s colour where it reads, and deepen it where it does not', () => {
    for (const status of [0, 1, 2]) {
      const look = applyState(status)
      const style = tagStyle(look.colour, look.ground)
      expect(ratio(style.color, style.background), `application ${status}`).toBeGreaterThanOrEqual(4.5)
    }
    expect(filledStyle('#34495e').background).toBe('#34495e')
    const green = filledStyle('#2ecc71')
    expect(ratio('#ffffff', green.background)).toBeGreaterThanOrEqual(4.5)
    // Still a green: only darker.
    const [r, g, b] = channels(green.background)
    expect(g).toBeGreaterThan(r)
    expect(g).toBeGreaterThan(b)
  })
})
