/*
 * Mounts the cat detail screen on a fake server and checks its status cards, relations, rating,
 * adoption application and its return from the cat form. A test passes its own replies to `open`,
 * works the screen through `click`, `field` and `pickDay`, then reads the outcome in three places:
 * the requests the server recorded, the toasts and the rendered text. Replies can be swapped
 * halfway with `server.on`, which is how a refusal or a lost connection follows an earlier
 * success. Requests settle asynchronously, so a step must be flushed before its result is read.
 * Tests of the typing pause install fake timers before `open`, and a shared hook puts the real
 * ones back.
 */
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@/platform/ui'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { inDeviceZone } from '@/test/deviceZone'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import { noteCatSaved } from '@/composables/catAlbum'
import Detail from './detail.vue'

/**
 * Id 3 is the id in the default route of `open`, so requests about this cat carry `'3'`: the
 * recorded fields are compared as strings, not as numbers.
 */
const CAT = { id: 3, name: '布丁', avatar: '', gender: 2, age: 1, breed: '橘猫', color: '橘白', region: '二食堂', features: '', picCount: 0, commentCount: 0, viewCount: 0 }
/**
 * The record as a visitor's reply has it, without the four fields that `STAFF_STATUS` adds. Days
 * are Unix seconds at 00:00 UTC: 1709596800 is 19787 × 86400, which is 2024-03-05. A day of 0
 * means none is set.
 */
const STATUS = {
  adoptStatus: 2, adoptPerson: '', adoptDate: 0, adoptRemark: '有耐心',
  missingStatus: 0, missingDate: 0, missingLastLocation: '', deathStatus: 0, deathDate: 0, deathCause: '',
  neuteredStatus: 1, neuteredDate: 1709596800, neuteredHospital: '校医院',
}
/**
 * The staff's reply holds the contact and three more remarks. Their values are distinctive (`138`,
 * `术后好`), so a test can search the text for a leak or find them again in a saved request.
 */
const STAFF_STATUS = { ...STATUS, adoptContact: '138', missingRemark: '', deathRemark: '', neuteredRemark: '术后好' }

/**
 * Derived from `fakeServer` itself, so a change in the handlers it accepts shows up here as a type
 * error.
 */
type Handlers = Parameters<typeof fakeServer>[0]

/**
 * Builds the server before the mount, so that the screen's first requests already find their
 * handlers. The test's handlers are spread last and replace a default of the same name. Without
 * `options.group` nobody is signed in, which is the visitor's case.
 */
async function open(handlers: Handlers = {}, options: { group?: string; route?: string } = {}) {
  const server = fakeServer({
    catDetail: { code: 1, data: CAT },
    catView: { code: 1 },
    catPicList: { code: 1, data: { list: [], total: 0 } },
    catCommentList: { code: 1, data: { list: [], total: 0 } },
    catStatusGet: { code: 1, data: STATUS },
    catRelationList: { code: 1, data: [] },
    catRatingGet: { code: 1, data: { avg: { ratingCount: 0 }, myRating: null } },
    ...handlers,
  })
  const screen = await mountScreen(Detail, { route: options.route ?? '/pages/cat/detail?id=3', signedIn: options.group ? { group: options.group } : undefined })
  // Lets the first replies arrive and render, so a test starts from a loaded screen unless it
  // holds a reply back itself.
  await flushPromises()
  return { screen, server }
}

/**
 * Compares the whole text, so `保存` does not match a longer label containing it. It searches the
 * entire screen, sheet included, takes the first match and gives `undefined` when there is none,
 * which the tests of absent buttons rely on.
 */
const button = (screen: MountedScreen, name: string) => screen.wrapper.findAll('button').find((entry) => entry.text() === name)
/**
 * Looks the sheet up anew at each call, as it comes and goes with opening and closing. A missing
 * sheet still yields a wrapper, so `exists()` can be asked of it.
 */
const sheet = (screen: MountedScreen) => screen.wrapper.find('.bottom-sheet')
/**
 * Matches the beginning of the label, so a label may carry more words after the given ones.
 * Several fields can share a beginning such as `备注`; the first one wins. An unknown label throws,
 * because the result of the search is used without a check.
 */
const field = (screen: MountedScreen, label: string) => sheet(screen).findAll('.cat-field').find((entry) => entry.find('.cat-field__label').text().startsWith(label))!.find('input, textarea')

/**
 * Throws with the button's name when it is missing, which tells more than a failure on
 * `undefined`. Test utils dispatch nothing on a disabled element, so clicking a disabled button
 * passes quietly and has no effect.
 */
async function click(screen: MountedScreen, name: string): Promise<void> {
  const found = button(screen, name)
  if (!found) throw new Error(`no button ${name}`)
  await found.trigger('click')
  await flushPromises()
}

/** The day picker's choice, as the picker reports it. */
async function pickDay(picker: DOMWrapper<Element>, value: string): Promise<void> {
  // The Ionic picker reports through a DOM event whose `detail.value` holds the choice, so the
  // test dispatches that event itself instead of working the picker's own controls.
  picker.element.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }))
  await flushPromises()
}

// Fake timers outlive the test that installed them, and a later test waiting on a real timer would
// hang. The call does no harm after tests that kept the real clock.
afterEach(() => vi.useRealTimers())

describe('the status', () => {
  it('shows the four cards and, for a visitor, none of the staff’s controls nor the application', async () => {
    const { screen, server } = await open()
    expect(server.calls('catStatusGet')[0].fields).toMatchObject({ catId: '3' })
    const cards = screen.wrapper.findAll('.cat-status__card')
    // The cards stand in the order adoption, missing, death, neutering. The states follow from
    // `STATUS`: 2 gives `待领养`, 0 gives `正常`, 0 gives `健在` and 1 gives `已绝育`.
    expect(cards.map((card) => card.find('.cat-status__state').text())).toEqual(['待领养', '正常', '健在', '已绝育'])
    expect(cards[0].text()).toContain('💗 等待一个家~')
    expect(cards[0].text()).toContain('📋 有耐心')
    expect(cards[3].text()).toContain('日期：2024-03-05')
    expect(button(screen, '我要申请领养')).toBeUndefined()
    expect(button(screen, '编辑状态')).toBeUndefined()
    expect(button(screen, '添加关系')).toBeUndefined()
    expect(button(screen, '登录后可评分')).toBeDefined()
  })

  it('shows an adopted cat’s adopter and day, never its contact or remark, also to the staff', async () => {
    // The reply deliberately contains the private fields. The cards have to leave them out
    // themselves, even for an administrator, who meets them in the editor instead. The adoption
    // remark depends on the state: at status 2 it is a public requirement and shows, at status 1
    // it must not.
    const { screen } = await open({ catStatusGet: { code: 1, data: { ...STAFF_STATUS, adoptStatus: 1, adoptPerson: '王同学', adoptDate: 1709596800, adoptRemark: '每月回访' } } }, { group: 'administrator' })
    const adoption = screen.wrapper.find('[data-block="adopt"]').text()
    expect(adoption).toContain('已领养')
    expect(adoption).toContain('领养人：王同学')
    expect(adoption).toContain('日期：2024-03-05')
    expect(screen.wrapper.find('.cat-status').text()).not.toMatch(/138|每月回访|术后好/)
  })

  it('saves nothing until the record it replaces has come, and offers to read it again when it fails', async () => {
    // Receives the resolver of the pending read, so the test decides when the reply comes. The
    // empty function only satisfies the type until the request is made.
    let answer: (reply: unknown) => void = () => {}
    const { screen, server } = await open({}, { group: 'administrator' })
    // Replaced after `open`, so the cards have loaded normally and just the editor's own read
    // hangs. The editor reads the record afresh instead of reusing what the cards show.
    server.on('catStatusGet', () => new Promise((resolve) => (answer = resolve)))
    await click(screen, '编辑状态')
    expect(sheet(screen).text()).toContain('加载中...')
    expect(button(screen, '保存')!.attributes('disabled')).toBeDefined()
    // Pressed while the read is pending. Saving now would send a record that was never read and
    // could overwrite stored fields with blanks; the count of 0 below confirms that nothing went
    // out.
    await click(screen, '保存')
    answer(offline())
    await flushPromises()
    expect(sheet(screen).find('[role="alert"]').text()).toContain('网络')
    expect(server.calls('catStatusSet')).toHaveLength(0)

    // The retry now succeeds while the save is refused, so the rest of the test covers both the
    // recovery and an editor that survives a refusal.
    server.on('catStatusGet', { code: 1, data: STAFF_STATUS })
    server.on('catStatusSet', { code: 0, msg: '状态无效' })
    await sheet(screen).find('.retry-notice__button').trigger('click')
    await flushPromises()
    expect(sheet(screen).text()).toContain('备注（领养要求说明）')
    await click(screen, '保存')
    // Every field as it was read, the hidden ones too, and the editor stays open on a refusal.
    expect(server.calls('catStatusSet')[0].fields).toMatchObject({ adoptStatus: '2', adoptRemark: '有耐心', adoptContact: '138', neuteredRemark: '术后好', neuteredHospital: '校医院' })
    expect(screen.toasts).toContain('状态无效')
    expect(sheet(screen).exists()).toBe(true)
  })

  it('marks the fields only staff read, and says a lost connection its own way', async () => {
    // Status 1 in all four blocks brings out the text fields of every block at once, so the list
    // of labels below is complete for this state.
    const every = { ...STAFF_STATUS, adoptStatus: 1, missingStatus: 1, deathStatus: 1, neuteredStatus: 1 }
    const { screen, server } = await open({ catStatusGet: { code: 1, data: every }, catStatusSet: offline() }, { group: 'administrator' })
    await click(screen, '编辑状态')
    expect(sheet(screen).find('.cat-sheet__title').text()).toBe('状态管理')
    // Three labels belong to adoption and two to each of the other blocks. `（隐藏）` marks what the
    // public cards withhold. The adoption remark bears the mark here at status 1, whereas at
    // status 2 it reads `备注（领养要求说明）`, because then visitors see it.
    expect(sheet(screen).findAll('.cat-field__label').map((label) => label.text())).toEqual([
      '领养人姓名', '领养人联系方式（隐藏）', '备注（隐藏）', '最后出现位置', '备注（隐藏）', '死亡原因', '备注（隐藏）', '执行医院/机构', '备注（隐藏）',
    ])
    await click(screen, '保存')
    expect(server.calls('catStatusSet')).toHaveLength(1)
    expect(screen.toasts).toContain('网络错误')
  })

  it('keeps the fields of a block switched to a state that hides them, and sends them', async () => {
    const { screen, server } = await open({ catStatusGet: { code: 1, data: { ...STAFF_STATUS, adoptStatus: 1, adoptPerson: '王同学', adoptDate: 1709596800 } }, catStatusSet: { code: 1 } }, { group: 'editor' })
    await click(screen, '编辑状态')
    // Choosing `未登记` changes the status to 0 and removes the adopter's inputs from view. Their
    // values must stay in the form, or an accidental switch followed by a save would erase the
    // adopter, contact and day.
    await sheet(screen).find('[aria-label="领养状态"]').findAll('button').find((entry) => entry.text() === '未登记')!.trigger('click')
    expect(sheet(screen).text()).not.toContain('领养人姓名')
    await click(screen, '保存')
    expect(server.calls('catStatusSet')[0].fields).toMatchObject({ adoptStatus: '0', adoptPerson: '王同学', adoptContact: '138', adoptDate: '1709596800' })
  })
})

// One zone lies behind UTC and one ahead, since a mistake in local time shows on different sides.
// 2024-03-05 00:00 UTC is 16:00 on the 4th in Los Angeles, so reading it locally loses a day;
// local midnight of the 5th in Tokyo is 15:00 UTC on the 4th, so sending that would store the
// wrong day.
describe.each(['America/Los_Angeles', 'Asia/Tokyo'])('a status day on a phone at %s', (zone) => {
  inDeviceZone(zone)

  it('sends a picked day as its 00:00 UTC and shows it back as that day', async () => {
    // Plays the server's stored record. The read handler is a function, so it returns the record
    // as it stands at that moment and the save is visible to the reads after it.
    let stored: Record<string, unknown> = STAFF_STATUS
    const { screen, server } = await open(
      {
        catStatusGet: () => ({ code: 1, data: stored }),
        catStatusSet: ({ fields }: FakeRequest) => {
          // Request fields arrive as strings, so the picked day is turned back into a number
          // before it is stored. Fields missing from the request keep their former value through
          // the spread.
          stored = { ...stored, ...fields, missingDate: Number(fields.missingDate) }
          return { code: 1, msg: '保存成功' }
        },
      },
      { group: 'editor' },
    )
    // A stored day shows as itself, not as the day before west of UTC.
    expect(screen.wrapper.find('[data-block="neutered"]').text()).toContain('2024-03-05')
    await click(screen, '编辑状态')
    const missing = sheet(screen).find('[aria-label="失踪状态"]')
    await missing.findAll('button').find((entry) => entry.text() === '失踪中')!.trigger('click')
    await missing.find('.status-editor__date-button').trigger('click')
    // The picked text 2024-03-05 has to leave as 1709596800 in both zones, the same number the
    // neutering day already holds.
    await pickDay(missing.find('ion-datetime'), '2024-03-05')
    expect(missing.find('.status-editor__date-button').text()).toBe('2024-03-05')
    await click(screen, '保存')
    expect(server.calls('catStatusSet')[0].fields).toMatchObject({ catId: '3', missingStatus: '1', missingDate: '1709596800', neuteredDate: '1709596800', adoptContact: '138' })
    // The adoption day is 0, that is unset, and is left out of the request altogether.
    expect(server.calls('catStatusSet')[0].fields).not.toHaveProperty('adoptDate')
    expect(screen.toasts).toContain('保存成功')
    expect(screen.wrapper.find('[data-block="missing"]').text()).toContain('日期：2024-03-05')
    // The editor is opened a second time to check the way back as well: the stored seconds must
    // become the same day on the picker's button.
    await click(screen, '编辑状态')
    expect(sheet(screen).find('[aria-label="失踪状态"] .status-editor__date-button').text()).toBe('2024-03-05')
  })
})

describe('relations', () => {
  // A row describes the other cat: `oppoCatId` is where a tap leads, and `label` is worded from
  // the viewpoint of the cat whose page is open.
  const ROWS = [{ id: 11, relType: 'mother', remark: '亲生', oppoCatId: 7, catName: '玳瑁姐', catAvatar: '', label: '它是我的母亲' }]

  it('lists the other cats with this cat’s words, opens the other cat in the same screen, and comes back to this one', async () => {
    const { screen, server } = await open({
      // Both handlers answer by the id asked for, so name and label reveal which cat the screen
      // has really loaded. Fixed replies would pass even if the screen kept showing the first cat.
      catDetail: ({ fields }: FakeRequest) => ({ code: 1, data: { ...CAT, id: Number(fields.id), name: fields.id === '7' ? '玳瑁姐' : '布丁' } }),
      catRelationList: ({ fields }: FakeRequest) => ({ code: 1, data: fields.catId === '7' ? [{ ...ROWS[0], id: 12, oppoCatId: 3, catName: '布丁', label: '它是我的孩子' }] : ROWS }),
    })
    const row = screen.wrapper.find('.cat-relations__row')
    expect(row.text()).toContain('它是我的母亲')
    expect(row.text()).toContain('玳瑁姐')
    expect(row.text()).toContain('亲生')
    await row.trigger('click')
    await flushPromises()
    expect(screen.opened).toEqual(['/pages/cat/detail?id=7'])
    expect(screen.wrapper.find('.cat-detail__name').text()).toContain('玳瑁姐')
    expect(screen.wrapper.find('.cat-relations__row').text()).toContain('它是我的孩子')
    // The sections must follow the cat too: the status is read once for each of the two cats, not
    // just at the first mount.
    expect(server.calls('catStatusGet').map((call) => call.fields.catId)).toEqual(['3', '7'])
    screen.router.back()
    // Going back is asynchronous and the reading it starts comes after it, hence two rounds of
    // flushing.
    await flushPromises()
    await flushPromises()
    expect(screen.wrapper.find('.cat-detail__name').text()).toContain('布丁')
    // The third entry shows that cat 3 is read again on return, not shown from what was loaded
    // before.
    expect(server.calls('catDetail').map((call) => call.fields.id)).toEqual(['3', '7', '3'])
  })

  it('searches once the typing pauses, only the last reply filling the results, without the cat itself', async () => {
    // Must come before `open`, so that the timer of the typing pause is created on the fake clock.
    vi.useFakeTimers()
    // Collects the resolvers in the order of the requests: index 0 belongs to the search for `玳瑁`,
    // index 1 to the one for `小`. This lets the replies come in reverse.
    let answer: Array<(reply: unknown) => void> = []
    const { screen, server } = await open({ catList: () => new Promise((resolve) => answer.push(resolve)) }, { group: 'editor' })
    await click(screen, '添加关系')
    const input = sheet(screen).find('input[type="search"]')
    await input.setValue('玳')
    vi.advanceTimersByTime(300)
    // Typing again after 300 ms restarts the 500 ms pause. At 300 + 499 = 799 ms nothing has been
    // sent; one millisecond later a single request goes out, with the latest text.
    await input.setValue('玳瑁')
    vi.advanceTimersByTime(499)
    expect(server.calls('catList')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(server.calls('catList').map((call) => call.fields)).toEqual([expect.objectContaining({ searchKey: '玳瑁', page: '1', limit: '10' })])
    await input.setValue('小')
    vi.advanceTimersByTime(500)
    // The later search answers first; the earlier one's late reply changes nothing.
    answer[1]({ code: 1, data: { list: [CAT, { ...CAT, id: 9, name: '小玳' }], total: 2 } })
    await flushPromises()
    answer[0]({ code: 1, data: { list: [{ ...CAT, id: 7, name: '玳瑁姐' }], total: 1 } })
    await flushPromises()
    // The reply for `小` listed two cats, and the one missing here is cat 3 itself, which cannot be
    // related to itself.
    expect(sheet(screen).findAll('.relation-form__result').map((entry) => entry.text())).toEqual(['小玳'])
    // Blanks alone count as no search: the results empty and the number of requests stays at 2.
    await input.setValue('  ')
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(sheet(screen).findAll('.relation-form__result')).toHaveLength(0)
    expect(server.calls('catList')).toHaveLength(2)
  })

  // Each row leaves out exactly one thing, so the message can be traced to it. A single space
  // counts as no words.
  it.each([
    ['no other cat', { chosen: false, label: 'x', reverse: 'y' }, '请选择关联的猫咪'],
    ['no words for the other', { chosen: true, label: ' ', reverse: 'y' }, '请填写当前猫咪眼中的对方称呼'],
    ['no words back', { chosen: true, label: 'x', reverse: '' }, '请填写对方猫咪眼中的当前称呼'],
  ])('refuse an addition with %s, sending nothing', async (_case, typed, message) => {
    vi.useFakeTimers()
    const { screen, server } = await open({ catList: { code: 1, data: { list: [{ ...CAT, id: 7, name: '玳瑁姐' }], total: 1 } } }, { group: 'editor' })
    await click(screen, '添加关系')
    // A cat can be chosen only from search results, so this branch types, waits out the pause and
    // taps the result. The first row skips it and has both labels but no cat.
    if (typed.chosen) {
      await sheet(screen).find('input[type="search"]').setValue('玳')
      vi.advanceTimersByTime(500)
      await flushPromises()
      await sheet(screen).find('.relation-form__result').trigger('click')
    }
    await field(screen, '当前猫咪眼中').setValue(typed.label)
    await field(screen, '对方猫咪眼中').setValue(typed.reverse)
    await click(screen, '确认')
    expect(screen.toasts).toEqual([message])
    expect(server.calls('catRelationAdd')).toHaveLength(0)
  })

  it('adds with a kind’s preset words that "自定义" keeps, then edits a row with its own words only', async () => {
    vi.useFakeTimers()
    const { screen, server } = await open(
      { catList: { code: 1, data: { list: [{ ...CAT, id: 7, name: '玳瑁姐' }], total: 1 } }, catRelationAdd: { code: 1 }, catRelationEdit: { code: 1 }, catRelationList: { code: 1, data: ROWS } },
      { group: 'editor' },
    )
    await click(screen, '添加关系')
    await sheet(screen).find('input[type="search"]').setValue('玳')
    vi.advanceTimersByTime(500)
    await flushPromises()
    await sheet(screen).find('.relation-form__result').trigger('click')
    expect(sheet(screen).text()).toContain('已选：玳瑁姐')
    // `父子` fills in both labels, and `自定义` then changes just the kind. The request therefore has
    // `relType` `custom` together with the words of father and son.
    await click(screen, '父子')
    await click(screen, '自定义')
    await click(screen, '确认')
    expect(server.calls('catRelationAdd')[0].fields).toMatchObject({ catId: '3', targetCatId: '7', relType: 'custom', label: '它是我的父亲', reverseLabel: '它是我的儿子', remark: '' })
    expect(screen.toasts).toContain('添加成功')
    // One read at the mount and one after the addition, which brings the new row into the list.
    expect(server.calls('catRelationList')).toHaveLength(2)

    // Answers the row's menu with its first entry, which opens the form for editing.
    vi.spyOn(ui, 'actionSheet').mockResolvedValueOnce(0)
    await screen.wrapper.find('.cat-relations__row').trigger('contextmenu')
    await flushPromises()
    // An edit keeps the other cat, so the form has no search. The row holds no words for the
    // opposite direction, and the request below sends `reverseLabel` empty instead of inventing a
    // preset.
    expect(sheet(screen).find('input[type="search"]').exists()).toBe(false)
    await click(screen, '确认')
    expect(server.calls('catRelationEdit')[0].fields).toMatchObject({ id: '11', relType: 'mother', label: '它是我的母亲', reverseLabel: '', remark: '亲生' })
  })
})

describe('the rating', () => {
  // Mixes the forms a mean may take: numeric text, a number, empty text and 0. Rarity and
  // adaptability are missing altogether.
  const SUMMARY = { ratingCount: '3', avgTotal: '7.25', avgAppearance: 7.35, avgPersonality: 8, avgHealth: '', avgIntelligence: 0 }

  it('shows the means with one decimal and "--" for none, with bars to match', async () => {
    const { screen } = await open({ catRatingGet: { code: 1, data: { avg: SUMMARY, myRating: null } } }, { group: 'subscriber' })
    // Both 7.25 and 7.35 show as 7.3. The first is exact in binary and rounds up; the second is
    // stored slightly below its written value and rounds down.
    expect(screen.wrapper.find('.cat-rating__score strong').text()).toBe('7.3')
    expect(screen.wrapper.find('.cat-rating__count').text()).toBe('3人评分')
    // The bar uses the unrounded mean on a scale of ten: 7.25 × 10 = 72.5 percent, where the
    // rounded 7.3 would give 73.
    expect(screen.wrapper.find('.cat-rating__overall .cat-rating__bar span').attributes('style')).toContain('width: 72.5%')
    // In order: 7.35, 8, empty, 0 and the two missing means. The last four all count as no rating.
    expect(screen.wrapper.findAll('.cat-rating__mean').map((mean) => mean.text())).toEqual(['7.3', '8.0', '--', '--', '--', '--'])
    expect(button(screen, '我要评分')).toBeDefined()
  })

  it('opens a first rating on five everywhere for a student, without the rater choice, and sends six fives as a user', async () => {
    const { screen, server } = await open({ catRatingSubmit: { code: 1, msg: '' } }, { group: 'subscriber' })
    await click(screen, '我要评分')
    expect(sheet(screen).text()).not.toContain('评分身份')
    // The value is read as a property of the Ionic element, since it is passed as a number and
    // need not appear as an attribute.
    expect(sheet(screen).findAll('ion-range').map((range) => (range.element as HTMLElement & { value: number }).value)).toEqual([5, 5, 5, 5, 5, 5])
    await click(screen, '提交评分')
    expect(server.calls('catRatingSubmit')[0].fields).toMatchObject({ catId: '3', raterType: 'user', scoreAppearance: '5', scorePersonality: '5', scoreHealth: '5', scoreIntelligence: '5', scoreRarity: '5', scoreAdaptability: '5', remark: '' })
    expect(screen.toasts).toEqual(['评分成功'])
    // The second read follows the submission and refreshes the means and the user's own rating.
    expect(server.calls('catRatingGet')).toHaveLength(2)
  })

  it('reopens on the earlier rating, takes a slider when it is let go, and keeps the form on a refusal', async () => {
    const earlier = { id: 4, catId: 3, raterType: 'vet', scoreAppearance: 9, scorePersonality: 0, scoreHealth: '6', scoreIntelligence: 7, scoreRarity: 8, scoreAdaptability: 2, remark: '很健康', totalScore: 7 }
    const { screen, server } = await open({ catRatingGet: { code: 1, data: { avg: { ratingCount: 1, avgTotal: 7 }, myRating: earlier } }, catRatingSubmit: { code: 0, msg: '评分须为1到10的整数' } }, { group: 'editor' })
    await click(screen, '修改评分')
    expect(sheet(screen).find('[aria-label="评分身份"] [aria-pressed="true"]').text()).toBe('专业兽医')
    const ranges = sheet(screen).findAll('ion-range')
    // Index 1 is personality, whose earlier score of 0 lies outside the 1 to 10 the server
    // accepts. Moving it to 10 must leave the other five as they were, including health, which
    // came as the text `'6'`.
    ranges[1].element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 10 } }))
    await flushPromises()
    expect(sheet(screen).findAll('.rating-form__head strong').map((head) => head.text())).toEqual(['9分', '10分', '6分', '7分', '8分', '2分'])
    await click(screen, '提交评分')
    expect(server.calls('catRatingSubmit')[0].fields).toMatchObject({ raterType: 'vet', scoreAppearance: '9', scorePersonality: '10', remark: '很健康' })
    expect(screen.toasts).toEqual(['评分须为1到10的整数'])
    expect(sheet(screen).exists()).toBe(true)
  })
})

describe('the adoption application', () => {
  // Status 0 is waiting, 1 approved and 2 rejected. The second argument makes an application for
  // another cat.
  const apply = (status: number, catId = 3) => ({ id: 1, catId, catName: '布丁', applyName: '小青', applyContact: '138', applyReason: '喜欢猫', status })

  // The list covers all the user's applications, so the first and last rows add one for cat 8 that
  // must not count. An approval there leaves cat 3 open to apply for, and a waiting one there does
  // not block applying again after a rejection here.
  it.each([
    ['none yet', [apply(1, 8)], null, '', true],
    ['one waiting', [apply(0)], '✅ 您已提交申请，等待审核中...', '小青', false],
    ['one approved', [apply(1)], '🎉 您的申请已被批准！', '小青', false],
    ['one rejected', [apply(2), apply(0, 8)], '❌ 您的申请已被拒绝，可重新提交。', '小青', true],
  ])('with %s shows its state and texts, and the submit button only when one may apply', async (_case, list, notice, name, submittable) => {
    const { screen } = await open({ catApplyMyList: { code: 1, data: list } }, { group: 'subscriber' })
    await click(screen, '我要申请领养')
    expect(screen.wrapper.find('[role="dialog"]').attributes('aria-label')).toBe('🐱 申请领养 — 布丁')
    // Asks for existence first, because reading the text of a missing element throws; `null`
    // stands for no notice.
    expect(sheet(screen).find('.apply-form__notice').exists() ? sheet(screen).find('.apply-form__notice').text() : null).toBe(notice)
    expect((field(screen, '申请人姓名').element as HTMLInputElement).value).toBe(name)
    expect(!!button(screen, '提交申请')).toBe(submittable)
  })

  it('refuses a blank name before the contact, sends the texts as typed, then reads the list afresh on reopening', async () => {
    const { screen, server } = await open({ catApplyMyList: { code: 1, data: [] }, catApplySubmit: { code: 1 } }, { group: 'subscriber' })
    await click(screen, '我要申请领养')
    // Name and contact are both missing at this point, yet one toast appears: checking stops at
    // the first fault.
    await field(screen, '申请人姓名').setValue('   ')
    await click(screen, '提交申请')
    expect(screen.toasts).toEqual(['请填写申请人姓名'])
    await field(screen, '申请人姓名').setValue(' 小青 ')
    await click(screen, '提交申请')
    expect(screen.toasts.at(-1)).toBe('请填写联系方式')
    await field(screen, '联系方式').setValue('138')
    await click(screen, '提交申请')
    // Three presses led to one request. Trimming serves the check alone, so the name goes out with
    // its spaces, and the reason may stay empty.
    expect(server.calls('catApplySubmit').map((call) => call.fields)).toEqual([expect.objectContaining({ catId: '3', applyName: ' 小青 ', applyContact: '138', applyReason: '' })])
    expect(screen.toasts.at(-1)).toBe('申请已提交，等待审核')
    expect(sheet(screen).exists()).toBe(false)
    server.on('catApplyMyList', { code: 1, data: [apply(2)] })
    await click(screen, '我要申请领养')
    // One read for each opening; the submission itself adds none. Reusing the first list would
    // hide the rejection that the server has recorded meanwhile.
    expect(server.calls('catApplyMyList')).toHaveLength(2)
    expect(sheet(screen).find('.apply-form__notice').text()).toContain('已被拒绝')
  })

  it('keeps the form open with what was typed when the server refuses, and says a lost connection its own way', async () => {
    const { screen, server } = await open({ catApplyMyList: { code: 1, data: [] }, catApplySubmit: { code: 0, msg: '这只猫咪暂不接受领养申请' } }, { group: 'subscriber' })
    await click(screen, '我要申请领养')
    await field(screen, '申请人姓名').setValue('小青')
    await field(screen, '联系方式').setValue('138')
    await click(screen, '提交申请')
    expect(screen.toasts).toEqual(['这只猫咪暂不接受领养申请'])
    expect((field(screen, '联系方式').element as HTMLInputElement).value).toBe('138')
    // The same filled form is sent again without retyping. This time no answer comes, so the toast
    // is the screen's own text and not the server's message.
    server.on('catApplySubmit', offline())
    await click(screen, '提交申请')
    expect(screen.toasts.at(-1)).toBe('网络开小差了哦')
    expect(sheet(screen).exists()).toBe(true)
  })
})

describe('back from the cat form', () => {
  it('shows the cat as saved, and only after a save', async () => {
    const { screen, server } = await open({}, { group: 'editor' })
    // Hiding and showing without a save must not read the cat again, so the count stays at 1.
    await screen.hide()
    await screen.show()
    expect(server.calls('catDetail')).toHaveLength(1)
    server.on('catDetail', { code: 1, data: { ...CAT, name: '布丁妹', gender: 0 } })
    // Does what a save reports to the rest of the app, without mounting the form. It has to come
    // before `show`, when the screen decides whether to read again.
    noteCatSaved()
    await screen.hide()
    await screen.show()
    await flushPromises()
    expect(server.calls('catDetail')).toHaveLength(2)
    expect(screen.wrapper.find('.cat-detail__name').text()).toContain('布丁妹')
    // Gender 0 shows as a question mark.
    expect(screen.wrapper.find('.cat-detail__gender').text()).toContain('?')
  })
})
