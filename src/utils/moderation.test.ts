/*
 * Checks which buttons a row offers, and in what order, as its status, its flags and the viewer's
 * role change.
 */
import { describe, expect, it } from 'vitest'
import { moderationActions } from './moderation'

const row = (status: string, isrecommend = 0, istop = 0, isswiper = 0) => ({ status, isrecommend, istop, isswiper })
/**
 * Flags are given in the order recommended, top, carousel, and are all off by default.
 */
const labels = (status: string, admin: boolean, flags: number[] = [0, 0, 0]) => moderationActions(row(status, ...(flags as [number, number, number])), admin).map((a) => a.label)

describe('moderation buttons', () => {
  it.each([
    ['an editor on a waiting row', 'waiting', false, [], ['通过', '拒绝', '编辑']],
    ['an editor on a published row', 'publish', false, [], ['编辑']],
    ['an administrator on a published, recommended row', 'publish', true, [1, 0, 0], ['取消推荐', '置顶', '轮播', '样式', '导出', '编辑', '删除']],
    ['an administrator on a rejected row', 'reject', true, [], ['编辑', '删除']],
    ['an editor on a rejected row', 'reject', false, [], ['编辑']],
  ])('%s', (_who, status, admin, flags, expected) => {
    // An empty flags cell is passed as undefined so that the default of three zeros applies.
    expect(labels(status, admin, flags.length ? flags : undefined)).toEqual(expected)
  })

  it('a flag button sets the opposite of the current value, any non-zero being on', () => {
    // The istop value of 2 counts as on, so its button sets 0, while isrecommend at 0 offers 1.
    const flags = moderationActions(row('publish', 0, 2, 1), true).filter((a) => a.kind === 'flag')
    expect(flags.map((a) => [a.flag, a.value])).toEqual([['isrecommend', 1], ['istop', 0], ['isswiper', 0]])
  })
})
