/*
 * Checks how loosely typed server values become form state and how that state goes back out. A
 * reply enters through readRewardConfig together with the form shown before it, which supplies the
 * limits the reply lacks, and leaves as the JSON text of rewardConfigParams. The category cases
 * cover the same kind of gap filling for a stored row. No case depends on another, and the preset
 * they start from is frozen.
 */
import { describe, expect, it } from 'vitest'
import { categoryDotColor, categoryEnabled, categoryFormOf, PRESET_CONFIG, readRewardConfig, rewardConfigParams, wholeCoins } from './rewardConfig'

describe('the bounty settings form', () => {
  it.each([
    ['stored 0 as number and text', { rewardMinAmount: 0, rewardMaxAmount: '0' }, { rewardMinAmount: '0', rewardMaxAmount: '0' }],
    ['missing limits', {}, { rewardMinAmount: '1', rewardMaxAmount: '1000' }],
    ['empty texts', { rewardMinAmount: '', rewardMaxAmount: ' ' }, { rewardMinAmount: '1', rewardMaxAmount: '1000' }],
    ['stored numbers', { rewardMinAmount: 5, rewardMaxAmount: '20000' }, { rewardMinAmount: '5', rewardMaxAmount: '20000' }],
  ])('reads %s', (_, data, limits) => {
    expect(readRewardConfig(data, PRESET_CONFIG)).toMatchObject(limits)
  })

  it('turns a switch on exactly for "1" or 1', () => {
    const read = (value: unknown) => readRewardConfig({ rewardEnable: value, rewardAudit: '0' }, PRESET_CONFIG)
    // The comparison is strict against '1' and 1, so even true and 'on' leave the switch off.
    expect([1, '1', '0', 0, true, 'on', undefined].map((value) => read(value).rewardEnable)).toEqual([true, true, false, false, false, false, false])
  })

  it('keeps what a later reply lacks from the reply before, not the preset', () => {
    const first = readRewardConfig({ rewardMinAmount: 0, rewardMaxAmount: 0 }, PRESET_CONFIG)
    // The second reply has no limits, so each falls back to the '0' in first; falling back to
    // PRESET_CONFIG would give '1' and '1000'.
    expect(readRewardConfig({ rewardEnable: '1' }, first)).toMatchObject({ rewardMinAmount: '0', rewardMaxAmount: '0' })
  })

  it('saves a stored 0 again as "0", and an emptied field as empty text', () => {
    const loaded = readRewardConfig({ rewardEnable: '1', rewardAudit: 1, rewardMinAmount: 0, rewardMaxAmount: 0 }, PRESET_CONFIG)
    expect(JSON.parse(rewardConfigParams(loaded))).toEqual({ rewardEnable: '1', rewardAudit: '1', rewardMinAmount: '0', rewardMaxAmount: '0' })
    // Writing has no fallback: the kept limit applies when reading, so a cleared field goes out as
    // ''.
    expect(JSON.parse(rewardConfigParams({ ...loaded, rewardMaxAmount: '' })).rewardMaxAmount).toBe('')
  })

  it.each([
    ['12', '12'],
    ['1.5', '15'],
    ['-3', '3'],
    ['', ''],
  ])('keeps whole coins of %s', (typed, kept) => {
    // Non-digits are deleted, not interpreted: '1.5' loses its point and becomes '15', neither 1
    // nor 2.
    expect(wholeCoins(typed)).toBe(kept)
  })
})

describe('the category dialog', () => {
  it('starts a new category with the default colour and 0, and fills an existing one’s gaps', () => {
    expect(categoryFormOf(null)).toEqual({ id: null, name: '', description: '', color: '#999', sortOrder: 0 })
    expect(categoryFormOf({ id: 3, name: '代跑腿', color: '', sortOrder: 0 })).toEqual({ id: 3, name: '代跑腿', description: '', color: '#999', sortOrder: 0 })
    expect(categoryFormOf({ id: 8, name: '社团', color: '#abc', description: '社团活动', sortOrder: 5 })).toMatchObject({ color: '#abc', sortOrder: 5, description: '社团活动' })
  })

  it('reads enabled as number or text, and draws only a hex colour', () => {
    expect([1, '1', 0, '0', undefined].map((enabled) => categoryEnabled({ enabled: enabled as number }))).toEqual([true, true, false, false, false])
    // The pattern takes three or six hex digits, so the four of '#abcd' fall back to the default.
    expect(['#e74c3c', '#abc', 'red', 'url(x)', '#abcd'].map((color) => categoryDotColor({ color }))).toEqual(['#e74c3c', '#abc', '#999', '#999', '#999'])
  })
})
