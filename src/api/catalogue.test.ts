/*
 * Exercises the catalogue through its public exports, building expected addresses from getApiUrl()
 * so that no configured base is written into the tests. The first group covers the API proxy,
 * which answers endpoint names with address functions and keeps the constants beside them. The
 * others cover the filter for empty fields and the step from experience to a level index, which in
 * turn picks a name and a colour.
 */
import { describe, expect, it } from 'vitest'
import API, {
  ACADEMIC_PATHS,
  academicUrl,
  getApiUrl,
  getLever,
  GetLeverList,
  GetRankList,
  GetRankStyle,
  removeObjectEmptyKey,
  type AcademicQuery,
} from './catalogue'
import { ENDPOINTS } from './endpoints'

describe('endpoint functions', () => {
  it('lists each endpoint once, each at the base address followed by its name', () => {
    // 186 came with the app's first release; screens built since add their own.
    expect(new Set(ENDPOINTS).size).toBe(ENDPOINTS.length)
    expect(ENDPOINTS.length).toBeGreaterThanOrEqual(186)
    // Holds only while the configured base ends in one "/": endpoint addresses go through
    // underBase, which normalises the slash, but getApiUrl() returns the base as configured. A
    // base of "/api" would give "/api/" + name here against "/api" + name.
    for (const name of ENDPOINTS) expect(API[name]()).toBe(getApiUrl() + name)
  })

  it('offers the members some screens test before use', () => {
    for (const name of ['uploadFile', 'uploadImg', 'fleaPriceAlertList', 'fleaPriceAlertHandle'] as const) {
      expect(typeof API[name]).toBe('function')
    }
  })

  it('keeps endpoints and constants apart and cannot be changed at run time', () => {
    // A name clash would silently replace an endpoint with a helper, or the reverse.
    expect(Object.keys(API)).toHaveLength(17)
    // The proxy traps only `get`, so Object.keys sees the target's constants and no endpoints. On
    // a clash the constant would win, since `get` looks in the target first.
    for (const name of Object.keys(API)) expect(ENDPOINTS).not.toContain(name)
    expect(Object.isFrozen(API)).toBe(true)
    expect(() => {
      ;(API as unknown as Record<string, unknown>).getAppInfo = () => 'elsewhere'
    }).toThrow()
  })

  it('rejects a misspelt endpoint at compile time', () => {
    // @ts-expect-error there is no such endpoint
    void API.catCommentAd
  })

  it('is not mistaken for a promise or a record of other things', async () => {
    const loose = API as unknown as Record<string, unknown>
    expect(loose.then).toBeUndefined()
    expect(loose.toJSON).toBeUndefined()
    expect(loose.__v_isRef).toBeUndefined()
    // `await` reads `then`, which fits the endpoint form; were it answered with an address
    // function, that function would never call its callbacks and the await would hang.
    expect(await Promise.resolve(API)).toBe(API)
  })

  it('gives a base address ending in "/"', () => {
    expect(getApiUrl().endsWith('/')).toBe(true)
    expect(getApiUrl().endsWith('//')).toBe(false)
  })

  it.each(Object.entries(ACADEMIC_PATHS) as Array<[AcademicQuery, string]>)(
    'addresses the %s query with exactly one "/" between base and path',
    (kind, path) => {
      const url = academicUrl(kind)
      expect(url).toBe(getApiUrl() + path)
      // Starts one character early to keep the base's last "/": for "/api/" the slice begins at 4,
      // so a doubled slash would show.
      const tail = url.slice(getApiUrl().length - 1)
      expect(tail).toBe('/' + path)
    },
  )
})

describe('removeObjectEmptyKey', () => {
  it.each([
    ['keeps a status of 0', { status: 0, type: 'all' }, { status: 0, type: 'all' }],
    ['drops an unchanged (empty) password', { password: '', name: 'ann' }, { name: 'ann' }],
    ['drops null and keeps false', { avatar: null, isTop: false }, { isTop: false }],
    ['drops undefined', { page: 1, searchKey: undefined }, { page: 1 }],
    ['looks at the top level only', { filter: { a: '' }, list: [] }, { filter: { a: '' }, list: [] }],
    ['keeps a blank that is not empty', { intro: ' ' }, { intro: ' ' }],
  ])('%s', (_label, record, expected) => {
    const result = removeObjectEmptyKey(record as Record<string, unknown>)
    expect(result).toEqual(expected)
    // toEqual treats a key holding undefined as absent, so only comparing the keys proves that
    // `searchKey` was really dropped.
    expect(Object.keys(result)).toEqual(Object.keys(expected))
  })

  it('leaves the given record untouched', () => {
    const record = { password: '', name: 'ann' }
    removeObjectEmptyKey(record)
    expect(record).toEqual({ password: '', name: 'ann' })
  })
})

describe('levels and ranks', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['lots', 0],
    [-50, 0],
    [0, 0],
    [99, 0],
    [100, 1],
    ['300', 2],
    [Number.MAX_SAFE_INTEGER, GetLeverList().length - 1],
  ])('getLever(%j) is %i', (experience, level) => {
    expect(getLever(experience)).toBe(level)
  })

  it('has a badge colour for a user without experience or lv', () => {
    expect(GetRankStyle()[getLever(0)]).toBeTruthy()
    expect(GetRankStyle()[0]).toBeTruthy()
  })

  it('has a name and a colour for every level index and every rank index', () => {
    const names = GetLeverList()
    for (let i = 0; i < names.length; i++) expect(names[i]).toBeTruthy()
    // Levels and ranks both index this one colour list, so it must cover the longer of the two.
    expect(GetRankStyle().length).toBeGreaterThanOrEqual(Math.max(names.length, GetRankList().length))
    expect(GetRankStyle().every((colour) => /^#[0-9a-f]{6}$/i.test(colour))).toBe(true)
  })
})
