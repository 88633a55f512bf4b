/*
 * Runs the same hand-back rules against both places a value can be kept, the device store and run
 * memory, then checks the text form that the stored kind alone has. Each test builds its hand-back
 * anew over the same key, so the key is emptied beforehand in both places.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { runMemory } from '@/store'
import { jsonText, runHandBack, storedHandBack, TEXT, type HandBack } from './handBack'
import { deviceStorage, loadStorage, useStorageBackend } from './storage'

/**
 * Anything but an array gives null, and an array loses its entries that are not numbers.
 */
const rows = (value: unknown) => (Array.isArray(value) ? value.filter((row): row is number => typeof row === 'number') : null)

beforeEach(async () => {
  useStorageBackend({ load: async () => [], write() {}, remove() {} })
  await loadStorage()
  runMemory.remove('test:ids')
})

describe.each<[string, () => HandBack<number[]>]>([
  ['in the device store', () => storedHandBack('test:ids', jsonText(rows))],
  ['in run memory', () => runHandBack<number[]>('test:ids')],
])('a hand-back %s', (_place, make) => {
  it('is taken once: the key is empty after the take, and a peek leaves it', () => {
    const ids = make()
    ids.leave([3, 7])
    expect(ids.peek()).toEqual([3, 7])
    expect(ids.take()).toEqual([3, 7])
    expect(ids.take()).toBeNull()
    ids.leave([1])
    ids.clear()
    expect(ids.peek()).toBeNull()
  })

  it('answers a screen that asked with what was left after it asked, never with what was there before', () => {
    const ids = make()
    ids.leave([1])
    const answer = ids.awaitAnswer()
    // Still null because the key holds what it held at the mark: the same text '[1]' in the store,
    // the same array in memory. Leaving [2] changes that, and the look then takes it.
    expect(answer()).toBeNull()
    expect(ids.peek()).toEqual([1])
    ids.leave([2])
    expect(answer()).toEqual([2])
    expect(ids.peek()).toBeNull()
  })
})

describe('a stored hand-back', () => {
  it('keeps its value as the key text other pages read and write', () => {
    const uid = storedHandBack('getuid', TEXT)
    uid.leave('12')
    expect(deviceStorage.getItem('getuid')).toBe('12')
    const ids = storedHandBack('test:ids', jsonText(rows))
    ids.leave([3, 7])
    expect(deviceStorage.getItem('test:ids')).toBe('[3,7]')
  })

  // '3,7' does not parse, so `rows` is given null; the object parses but is no array; the third
  // loses "x" and gives [3, 7].
  it.each([
    ['text that is no JSON', '3,7', null],
    ['JSON its reader refuses', '{"ids":[3]}', null],
    ['JSON its reader takes', '[3,"x",7]', [3, 7]],
  ])('reads %s through its reader, and a take empties the key whatever it held', (_case, text, read) => {
    deviceStorage.setItem('test:ids', text)
    expect(storedHandBack('test:ids', jsonText(rows)).take()).toEqual(read)
    expect(deviceStorage.getItem('test:ids')).toBeNull()
  })
})
