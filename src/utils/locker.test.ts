/*
 * Checks the locker's small helpers for sizes, icons, previews, replies, times and codes. They
 * take loosely typed input, so the tables mix numbers, numeric text, missing values and replies
 * that are not records at all.
 */
import { describe, expect, it } from 'vitest'
import { failureSummary, fileIconOf, formatFileSize, formatLockerTime, isAddedReply, lockerPageCount, pickCodeText, previewKindOf } from './locker'

describe('formatFileSize', () => {
  // The unit is chosen from the byte count before rounding: 1048575 is one byte short of a
  // megabyte, so it stays in KB and rounds up to 1024.0.
  it.each([
    [0, '0B'],
    [undefined, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1536, '1.5KB'],
    [1048575, '1024.0KB'],
    [1048576, '1.0MB'],
    [2 * 1048576, '2.0MB'],
    ['2048', '2.0KB'],
  ])('%j bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text)
  })
})

describe('fileIconOf', () => {
  // The second argument is the colour for types without one of their own, which is why `.7z` turns
  // blue here.
  it.each([
    ['.PDF', 'grey', { icon: 'file', colour: 'red' }],
    ['.docx', 'grey', { icon: 'file', colour: 'blue' }],
    ['.PNG', 'grey', { icon: 'picture', colour: 'blue' }],
    ['.bmp', 'grey', { icon: 'file', colour: 'grey' }],
    ['.mov', 'grey', { icon: 'file', colour: 'grey' }],
    ['.rar', 'grey', { icon: 'box', colour: 'yellow' }],
    ['.7z', 'blue', { icon: 'file', colour: 'blue' }],
    ['', 'grey', { icon: 'file', colour: 'grey' }],
  ] as const)('%s (others %s) is %j', (type, other, icon) => {
    expect(fileIconOf(type, other)).toEqual(icon)
  })
})

describe('previewKindOf', () => {
  it.each([
    ['.PNG', 'picture'],
    ['.bmp', 'picture'],
    ['.wmv', 'video'],
    ['.pdf', null],
    ['', null],
  ])('%s previews as %s', (type, kind) => {
    expect(previewKindOf(type)).toBe(kind)
  })
})

describe('a registration reply', () => {
  // A code of 0 still counts as added when the message says so; a reply that is text or null must
  // give false without throwing.
  it.each([
    [{ code: 1 }, true],
    [{ code: '1' }, true],
    [{ code: 0, msg: '添加成功' }, true],
    [{ code: 0, msg: '取件码无效' }, false],
    ['<html>', false],
    [null, false],
  ])('%j counts as added: %s', (reply, added) => {
    expect(isAddedReply(reply)).toBe(added)
  })
})

describe('texts of the locker', () => {
  it('sums up more than three failures by the first and a count', () => {
    expect(failureSummary(['a: x', 'b: y'])).toBe('a: x\nb: y')
    // Past the limit only the first failure is spelled out, and the count of 4 includes it.
    expect(failureSummary(['a: x', 'b: y', 'c: z', 'd: w'])).toBe('a: x\n...等 4 个文件失败')
  })

  it('shows a missing time as nothing and a time on the campus clock', () => {
    expect(formatLockerTime(0)).toBe('')
    expect(formatLockerTime(undefined)).toBe('')
    // This moment is midnight UTC, so 08:00 shows a clock eight hours ahead, whatever zone the
    // test machine uses.
    expect(formatLockerTime(1_798_761_600)).toBe('2027-01-01 08:00')
  })

  it('reads a code as text, trimmed and upper-cased, and a page count of at least one', () => {
    expect(pickCodeText(' ab2cd3ef ')).toBe('AB2CD3EF')
    expect(pickCodeText(12345678)).toBe('12345678')
    expect(lockerPageCount({ data: { totalPageCount: 3 } })).toBe(3)
    // A total of 0 still gives one page, the same as a missing total.
    expect(lockerPageCount({ data: { totalPageCount: 0 } })).toBe(1)
    expect(lockerPageCount({ data: {} })).toBe(1)
  })
})
