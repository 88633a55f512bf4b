/*
 * Checks what the server sends as much as what the screens show. Some tests use a browser page, to
 * watch for blocked content or to draw a page with scripts off; the others fetch through `request`
 * and read the raw HTML, headers and bytes. Asset names carry a hash that changes with the build,
 * so the tests take them from the HTML just served instead of writing them down.
 */
import { expect, test } from './fixtures'
import { shownScreen } from './support/screens'

/**
 * The web build as the stand-in serves it: under its content security policy the screens
 * still load and draw everything they need, and the files go out compressed and cached.
 */

declare global {
  // Filled inside the browser page and read back through `evaluate`. It is optional because a
  // document has the list only where the init script has run.
  interface Window {
    __cspViolations?: string[]
  }
}

test('the screens load under the content security policy, with nothing blocked', async ({ openApp, page }) => {
  // Has to be added before the first navigation: an init script runs ahead of the document's own
  // scripts, so the listener is there when they begin to load things.
  await page.addInitScript(() => {
    window.__cspViolations = []
    document.addEventListener('securitypolicyviolation', (event) => {
      // Directive and blocked address are joined in one string, so a failed comparison with the
      // empty list prints what was blocked and by which rule.
      window.__cspViolations!.push(`${event.violatedDirective} ${event.blockedURI}`)
    })
  })
  // The wait is set up before the app opens, or the page's reply could pass unseen. Comparing the
  // path alone leaves host and query out of it.
  const pageReply = page.waitForResponse((response) => new URL(response.url()).pathname === '/pages/home/index')
  await openApp('/pages/home/index')
  const headers = (await pageReply).headers()
  expect(headers['content-security-policy']).toContain("frame-ancestors 'self'")
  expect(headers['x-content-type-options']).toBe('nosniff')
  expect(headers['cache-control']).toBe('no-cache')

  // The home screen with its pictures, then the sign-in screen and its captcha picture.
  await expect(page.locator('body[data-app-info="ready"]')).toBeAttached()
  await page.goto('/pages/user/login')
  const login = shownScreen(page)
  await login.locator('[data-form="password"]').getByRole('button', { name: '快捷登录' }).click()
  await login.getByPlaceholder('请输入手机号').fill('13800000000')
  await login.getByRole('button', { name: '发送验证码' }).click()
  const picture = login.locator('img.kaptcha-picture')
  await expect(picture).toBeVisible()
  // `complete` is also true for a picture that failed to load, so a natural width above zero is
  // asked for as well. It is polled because the element can be visible before its data has
  // arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  expect(await page.evaluate(() => window.__cspViolations)).toEqual([])
})

test('before any script has run the page draws the app\'s logo and name, the same at every address', async ({ browser, standIn }) => {
  // Scripts are switched off for a whole context, so the test makes its own instead of using the
  // `page` fixture, and closes it in `finally` even when an assertion fails.
  const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } })
  try {
    const page = await context.newPage()
    for (const path of ['/pages/home/index', '/pages/contents/info?cid=1']) {
      await page.goto(`${standIn}${path}`)
      const frame = page.locator('#app > .qt-first-frame')
      await expect(frame).toBeVisible()
      await expect(frame).toHaveText('青藤校园')
      await expect(frame.locator('svg')).toBeVisible()
      await expect(page.locator('#app button, #app img, ion-app')).toHaveCount(0)
    }
  } finally {
    await context.close()
  }
})

test('an article opened by its address gets a page that asks for the article screen\'s code, not home\'s', async ({ request, standIn }) => {
  const preloads = async (path: string) => {
    const html = await (await request.get(`${standIn}${path}`)).text()
    // Captures the chunk's name without its hash: `/assets/screenFiles-a1B2c3D4.js` gives
    // `screenFiles`. The pattern spells out the attributes in their order, so a change in how the
    // tag is written yields an empty list and fails the checks below.
    return [...html.matchAll(/<link rel="modulepreload" fetchpriority="low" crossorigin href="\/assets\/([^"]+?)-[\w-]{8}\.js">/g)].map((match) => match[1])
  }
  const home = await preloads('/pages/home/index')
  const article = await preloads('/pages/contents/info?cid=1')
  expect(home).toContain('home')
  expect(article).toEqual(expect.arrayContaining(['info', 'screenRoutes', 'screenFiles']))
  // On an array `toContain` compares whole entries, so a chunk whose name merely begins with
  // `home` would not trip this.
  expect(article).not.toContain('home')
})

test('every file a screen\'s page names is there, and an article\'s page asks for no formula or code styles', async ({ request, standIn }) => {
  const named = async (path: string) => {
    const html = await (await request.get(`${standIn}${path}`)).text()
    // Wider than the preload pattern above: links and scripts both count, other attributes may
    // stand in between, and the full path is kept, hash included, because the files are fetched
    // next.
    return [...html.matchAll(/<(?:link|script)\b[^>]*\b(?:href|src)="(\/assets\/[^"]+)"/g)].map((match) => match[1])
  }
  // A console screen whose cards share a chunk of styles alone, which the build folds away.
  for (const path of ['/pages/home/index', '/pages/contents/info?cid=1', '/pages/flea/index', '/pages/manage/addGroup']) {
    const files = await named(path)
    // Without this an address whose page names no files would pass, since an empty list has no bad
    // statuses.
    expect(files.length, path).toBeGreaterThan(0)
    // The status comes first in the string, so the filter can test its start and a failure still
    // names the file, as in `404 /assets/x.js`.
    const statuses = await Promise.all(files.map(async (file) => `${(await request.get(`${standIn}${file}`)).status()} ${file}`))
    expect(statuses.filter((status) => !status.startsWith('200')), path).toEqual([])
  }
  const styles = await Promise.all((await named('/pages/contents/info?cid=1')).filter((file) => file.endsWith('.css')).map(async (file) => (await request.get(`${standIn}${file}`)).text()))
  expect(styles.filter((text) => /font-family:KaTeX_Main|\.hljs-keyword/.test(text))).toEqual([])
})

test('hashed files go out compressed and cached for good; there is a favicon', async ({ request, standIn }) => {
  const html = await (await request.get(`${standIn}/`)).text()
  const script = /src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1]
  // If the pattern finds nothing, `script` is undefined; stopping here gives a clear message
  // instead of a request for an address ending in `undefined`.
  expect(script, 'the page names its script').toBeTruthy()
  const asset = await request.get(`${standIn}${script}`, { headers: { 'accept-encoding': 'br, gzip' } })
  expect(asset.status()).toBe(200)
  // The request offers both encodings, so this also holds the server to choosing Brotli over gzip.
  expect(asset.headers()['content-encoding']).toBe('br')
  // 31536000 seconds are 365 days. Such a long life works because changed content gets a new hash
  // and so a new name, while the page that names the files is sent with `no-cache`.
  expect(asset.headers()['cache-control']).toBe('public, max-age=31536000, immutable')
  const favicon = await request.get(`${standIn}/favicon.ico`)
  expect(favicon.status()).toBe(200)
  expect(favicon.headers()['content-type']).toMatch(/icon/)
})

/** Every packaged picture that records, replies and screens name, with the format its name says. */
const PACKAGED_PICTURES: ReadonlyArray<[string, 'png' | 'jpeg' | 'gif' | 'svg']> = [
  ['/static/annoymous_avatar.png', 'png'],
  ['/static/noPhoto.png', 'png'],
  ['/static/share-ico.png', 'png'],
  ['/static/icon.png', 'png'],
  ['/static/icon/rz.png', 'png'],
  ['/static/rd.png', 'png'],
  ['/static/login_icon.png', 'png'],
  ['/static/loading.gif', 'gif'],
  ['/static/empty-box.png', 'png'],
  ['/static/forum-bg.jpg', 'jpeg'],
  ['/static/tuiguan/ren2.png', 'png'],
  ['/static/cat-default.png', 'png'],
  ['/static/default-avatar.png', 'png'],
  ['/static/empty-campus.png', 'png'],
  ['/static/svg/rengzheng.svg', 'svg'],
  ['/static/svg/AI.svg', 'svg'],
]

/**
 * The opening bytes of each format in lowercase hex, the form `toString('hex')` gives. The keys
 * match the formats in the picture list, so a new format needs an entry here too.
 */
const SIGNATURES = { png: '89504e47', jpeg: 'ffd8ff', gif: '47494638', svg: '3c737667' } as const

test('every packaged picture is served under its own name, as a picture of its format', async ({ request, standIn }) => {
  for (const [path, format] of PACKAGED_PICTURES) {
    const reply = await request.get(`${standIn}${path}`)
    expect(reply.status(), path).toBe(200)
    // Only SVG has a media type that differs from its format name. `toContain` leaves room for a
    // charset after the type.
    expect(reply.headers()['content-type'], path).toContain(format === 'svg' ? 'image/svg+xml' : `image/${format}`)
    const body = await reply.body()
    // Four bytes make eight hex digits, but the JPEG entry has six, hence `startsWith` rather than
    // equality. This catches a reply with the right header and the wrong content, such as an HTML
    // fallback page.
    expect(body.subarray(0, 4).toString('hex').startsWith(SIGNATURES[format]), path).toBe(true)
    expect(body.length, path).toBeGreaterThan(100)
  }
})
