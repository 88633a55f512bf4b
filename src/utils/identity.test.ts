/*
 * Feeds raw server fields through `readIdentityStates` and then `identityBadge`, the same path for
 * every case, and compares the four badges of the hub.
 */
import { describe, expect, it } from 'vitest'
import { identityBadge, readIdentityStates, type IdentityKind } from './identity'

/**
 * The case name, the raw fields, then the badge texts in the order of `kinds` below: consumer,
 * student, teacher, company.
 */
type Row = [string, Record<string, unknown>, [string, string, string, string]]

describe('the identity hub badges', () => {
  // The order of the rules shows in row four: with the organisation verified, student and teacher
  // read as excluded, not as lacking the real-name step. In row five teacher and company exclude
  // each other, so neither reads as verified.
  it.each<Row>([
    ['nothing yet', {}, ['开始认证', '请先完成实名认证', '请先完成实名认证', '开始认证']],
    ['real-name under review', { identifyConsumer: -1 }, ['审核中', '请先完成实名认证', '请先完成实名认证', '开始认证']],
    ['real-name verified, student under review', { identifyConsumer: 1, identifyStudent: -1 }, ['已认证', '审核中', '开始认证', '开始认证']],
    ['real-name none, organisation verified', { identifyCompany: 1 }, ['开始认证', '已完成其它认证', '已完成其它认证', '已认证']],
    ['organisation and teacher both verified', { identifyConsumer: 1, identifyTeacher: 1, identifyCompany: 1 }, ['已认证', '已完成其它认证', '已完成其它认证', '已完成其它认证']],
    ['states sent as texts', { identifyConsumer: '1', identifyStudent: '1' }, ['已认证', '已认证', '已完成其它认证', '已完成其它认证']],
    ['a state of 2 counts as none', { identifyConsumer: 2 }, ['开始认证', '请先完成实名认证', '请先完成实名认证', '开始认证']],
  ])('%s', (_name, data, expected) => {
    const states = readIdentityStates(data)
    const kinds: IdentityKind[] = ['consumer', 'student', 'teacher', 'company']
    expect(kinds.map((kind) => identityBadge(kind, states).text)).toEqual(expected)
  })

  it('offers a start only where the badge says "开始认证"', () => {
    const states = readIdentityStates({ identifyConsumer: 1 })
    expect(identityBadge('student', states)).toEqual({ text: '开始认证', start: true, disabled: false })
    expect(identityBadge('consumer', states).start).toBe(false)
    // With no real-name verification the teacher badge is greyed, not just without a start.
    expect(identityBadge('teacher', readIdentityStates({})).disabled).toBe(true)
  })
})
