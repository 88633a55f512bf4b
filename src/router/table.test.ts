import { describe, expect, it } from 'vitest'
import { DEFAULT_TITLE, SCREENS, type ScreenEntry } from './table'

const byPath = new Map(SCREENS.map((entry) => [entry.path, entry]))

function entry(path: string): ScreenEntry {
  const found = byPath.get(path)
  if (!found) throw new Error(`no route ${path}`)
  return found
}

function pathsWhere(test: (entry: ScreenEntry) => boolean): string[] {
  return SCREENS.filter(test).map((e) => e.path)
}

describe('route table shape', () => {
  it('opens on the home screen with its reach-bottom distance', () => {
    expect(SCREENS[0]).toMatchObject({
      path: 'pages/home/index',
      group: null,
      pullDownRefresh: true,
      pullIndicator: true,
      reachBottomDistance: 100,
    })
    expect(pathsWhere((e) => e.reachBottomDistance !== undefined)).toEqual(['pages/home/index'])
  })

  it('lists the main entries first, in order', () => {
    expect(SCREENS.slice(0, 6).map((e) => [e.path, e.group])).toEqual([
      ['pages/home/index', null],
      ['pages/home/index2', null],
      ['pages/home/tool', null],
      ['pages/home/about', null],
      ['pages/webview', null],
      ['pages/components/CachedImage', null],
    ])
    expect(SCREENS.slice(6).every((e) => e.group !== null)).toBe(true)
  })

  it('holds every group with its screen count, in table order', () => {
    const counts: [string, number][] = []
    for (const e of SCREENS.slice(6)) {
      const last = counts[counts.length - 1]
      if (last && last[0] === e.group) last[1]++
      else counts.push([e.group!, 1])
    }
    expect(counts).toEqual([
      ['user', 42],
      ['imgCropper', 1],
      ['inbox', 3],
      ['contents', 17],
      ['manage', 70],
      ['ads', 4],
      ['chat', 2],
      ['space', 4],
      ['forum', 10],
      ['edit', 3],
      ['identify', 4],
      ['gpt', 5],
      ['cat', 6],
      ['reward', 5],
      ['flea', 12],
      ['street', 3],
      ['wall', 1],
      ['timetable', 1],
      ['score', 1],
      ['calendar', 1],
      ['classroom', 1],
      ['education', 1],
      ['campuscard', 1],
      ['electricity', 1],
      ['filecabinet', 3],
    ])
    expect(SCREENS).toHaveLength(208)
  })

  it('has no duplicate paths, and every path sits in its group folder without a leading slash', () => {
    expect(byPath.size).toBe(SCREENS.length)
    for (const e of SCREENS) {
      expect(e.path).toMatch(/^pages\/[A-Za-z0-9]+(\/[A-Za-z0-9]+)*$/)
      if (e.group) expect(e.path.startsWith(`pages/${e.group}/`), e.path).toBe(true)
    }
  })

  it('leaves out the spare routes that no screen opens', () => {
    expect(byPath.has('pages/user/agreement')).toBe(false)
    expect(byPath.has('pages/contents/metas')).toBe(false)
    // The categories and tags administration is a real screen and stays.
    expect(byPath.has('pages/manage/metas')).toBe(true)
  })

  it('places the avatar cropper in a folder of its own', () => {
    expect(entry('pages/imgCropper/cropper')).toMatchObject({ group: 'imgCropper', title: '头像上传', query: [] })
  })

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(SCREENS)).toBe(true)
    expect(Object.isFrozen(SCREENS[0])).toBe(true)
    expect(Object.isFrozen(entry('pages/webview').query)).toBe(true)
  })
})

describe('page flags', () => {
  it('gives the pull indicator to exactly six entries, each of which refreshes on pull', () => {
    expect(pathsWhere((e) => e.pullIndicator === true)).toEqual([
      'pages/home/index',
      'pages/home/index2',
      'pages/home/tool',
      'pages/user/userpost',
      'pages/contents/imagetoday',
      'pages/contents/info',
    ])
    expect(SCREENS.filter((e) => e.pullIndicator).every((e) => e.pullDownRefresh)).toBe(true)
  })

  it('lets the keyboard resize exactly seven entries', () => {
    expect(pathsWhere((e) => e.adjustResize === true)).toEqual([
      'pages/user/post',
      'pages/user/draftList',
      'pages/user/foget',
      'pages/user/register',
      'pages/user/addshop',
      'pages/user/addshopinfo',
      'pages/ads/adsPost',
    ])
  })

  it('turns the bounce off only in the chat room', () => {
    expect(pathsWhere((e) => e.bounceNone === true)).toEqual(['pages/chat/chat'])
  })

  it.each([
    ['pages/cat/gallery', false],
    ['pages/cat/index', true],
    ['pages/user/identify', true],
    ['pages/user/manage', false],
    ['pages/manage/metas', true],
    ['pages/manage/fleaDeliveryManage', false],
    ['pages/flea/welfare', true],
    ['pages/forum/info', false],
  ])('%s pull-to-refresh: %s', (path, on) => {
    expect(entry(path).pullDownRefresh === true).toBe(on)
  })

  it('counts pull-to-refresh per group as the table marks it', () => {
    const pulled = (group: string) => SCREENS.filter((e) => e.group === group && e.pullDownRefresh).length
    expect([pulled('user'), pulled('inbox'), pulled('contents'), pulled('manage'), pulled('flea')]).toEqual([
      8, 3, 7, 35, 4,
    ])
  })
})

describe('titles', () => {
  it('uses the app name as the default title', () => {
    expect(DEFAULT_TITLE).toBe('青藤校园')
  })

  it.each([
    ['pages/flea/detail', '商品详情'],
    ['pages/flea/signIn', '交割签到'],
    ['pages/flea/welfare', '公益专区'],
    ['pages/reward/myApply', '我的接单'],
    ['pages/manage/fleaDeliveryManage', '交割点管理'],
    ['pages/manage/activityWorkReview', '作品审核'],
    ['pages/manage/catAdoptManage', '领养管理'],
    ['pages/contents/activityPlayer', '活动'],
    ['pages/filecabinet/history', '文件传输记录'],
    ['pages/webview', ''],
    ['pages/user/browser', ''],
    ['pages/wall/wall', ''],
    ['pages/electricity/index', ''],
  ])('%s is titled %j', (path, title) => {
    expect(entry(path).title).toBe(title)
  })

  it('sets no title where the table sets none', () => {
    for (const path of ['pages/home/index', 'pages/user/login', 'pages/flea/index', 'pages/manage/shop']) {
      expect(entry(path), path).not.toHaveProperty('title')
    }
  })

  it('sets an empty title on exactly nineteen entries', () => {
    expect(SCREENS.filter((e) => e.title === '')).toHaveLength(19)
  })
})

describe('query contracts', () => {
  it.each<[string, string[]]>([
    ['pages/webview', ['url']],
    ['pages/user/browser', ['url']],
    ['pages/forum/info', ['id']],
    ['pages/forum/section', ['type']],
    ['pages/space/post', ['type', 'toid']],
    ['pages/contents/info', ['cid', 'title']],
    ['pages/contents/userinfo', ['uid', 'avatar']],
    ['pages/edit/articlePost', ['type', 'cid', 'isDocx']],
    ['pages/manage/activityEdit', ['post', 'id']],
    ['pages/flea/createOrder', ['goodsId']],
    ['pages/flea/disputeDetail', ['id', 'orderId']],
    ['pages/filecabinet/fileDetail', ['pickCode', 'password']],
    ['pages/cat/gallery', ['id', 'name', 'avatar']],
    ['pages/user/login', []],
    ['pages/home/index', []],
    ['pages/user/manage', []],
  ])('%s reads %j', (path, query) => {
    expect(entry(path).query).toEqual(query)
  })

  it('names each parameter once per screen, as a plain identifier', () => {
    for (const e of SCREENS) {
      expect(new Set(e.query).size, e.path).toBe(e.query.length)
      for (const name of e.query) expect(name, e.path).toMatch(/^[A-Za-z][A-Za-z0-9]*$/)
    }
  })
})
