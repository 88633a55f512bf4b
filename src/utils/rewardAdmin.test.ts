import { describe, expect, it } from 'vitest'
import { adminStateLook, auditParams, awaitsReview, descriptionExcerpt, emptyHint, publisherName, rewardAdminFields, type RewardAdminFilters } from './rewardAdmin'

const filters = (extra: Partial<RewardAdminFilters> = {}): RewardAdminFilters => ({ keyword: '', status: -1, category: -1, ...extra })

describe('the administrators’ bounty list', () => {
  it.each([
    [filters(), {}],
    [filters({ keyword: '  快递 ' }), { searchKey: '快递' }],
    [filters({ keyword: '   ' }), {}],
    [filters({ status: 0 }), { status: 0 }],
    [filters({ status: 6, category: 0 }), { status: 6, category: 0 }],
    [filters({ keyword: '12', category: 7 }), { searchKey: '12', category: 7 }],
  ])('sends %j as %j', (given, sent) => {
    expect(rewardAdminFields(given)).toEqual(sent)
  })

  it('offers the review only to a waiting bounty, its status as number or text', () => {
    expect([0, '0', 1, 2, '6', 5].map((status) => awaitsReview({ status }))).toEqual([true, true, false, false, false, false])
  })

  it('draws a rejection in the deeper red and keeps the other states and "未知"', () => {
    expect(adminStateLook(6)).toMatchObject({ label: '审核拒绝', tag: { colour: '#c0392b', ground: '#ffebee' } })
    expect(adminStateLook('5').label).toBe('已关闭')
    expect(adminStateLook(9).label).toBe('未知')
  })

  it.each([
    ['', ''],
    ['短', '短'],
    ['字'.repeat(50), '字'.repeat(50)],
    ['字'.repeat(51), `${'字'.repeat(50)}...`],
  ])('cuts a description of %s units', (text, shown) => {
    expect(descriptionExcerpt(text)).toBe(shown)
  })

  it('names the publisher by screen name, else by uid', () => {
    expect(publisherName({ uid: 7, userInfo: { screenName: '小明', name: 'xm', avatar: '' } })).toBe('小明')
    expect(publisherName({ uid: 7, userInfo: { screenName: '', name: 'xm', avatar: '' } })).toBe('用户#7')
    expect(publisherName({ uid: 7 })).toBe('用户#7')
  })

  it('hints by the search that ran, not by what the box holds', () => {
    expect(emptyHint(filters({ keyword: '书' }))).toBe('换个条件试试')
    expect(emptyHint(filters({ status: 3 }))).toBe('还没有任何悬赏记录')
  })

  it('sends the reason trimmed with a rejection only', () => {
    expect(JSON.parse(auditParams(5, 'approve', '不会发出'))).toEqual({ id: 5, status: 1 })
    expect(JSON.parse(auditParams(5, 'reject', '  描述不清 '))).toEqual({ id: 5, status: 6, reason: '描述不清' })
    expect(JSON.parse(auditParams(5, 'reject'))).toEqual({ id: 5, status: 6, reason: '' })
  })
})
