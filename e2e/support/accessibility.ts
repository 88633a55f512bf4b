import { readFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import type { NodeResult, Result } from 'axe-core'

/**
 * The accessibility check the journeys run on every screen they visit:
 *
 *   await expectAccessible(page, 'sign-in, SMS form')
 *
 * Serious and critical findings fail the journey, and so does a broken landmark structure
 * (a banner or content-info inside another landmark, or two of them on one screen). Colour
 * contrast between colours of the app's own palette is its design: it is reported in the
 * test output, not failed; so is the contrast of the few elements drawn in colours the
 * product gives them (`GIVEN_COLOURS`); contrast with any other colour fails like the rest.
 *
 * The whole page is checked, overlays included, but not the outside pages shown in the web
 * viewers' frames. A toast and a loading cover are let go first: caught half faded in or out,
 * their colours blend into ones they never show at rest. The screens beneath the one on top must be hidden from
 * assistive technology, which the check asserts first.
 */

const FAILING_IMPACTS = new Set(['serious', 'critical'])
const LANDMARK_STRUCTURE = new Set([
  'landmark-banner-is-top-level',
  'landmark-contentinfo-is-top-level',
  'landmark-main-is-top-level',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-contentinfo',
  'landmark-no-duplicate-main',
])
const CONTRAST = 'color-contrast'

/** The palette: every colour the global style sheet declares (theme colours included), and white. */
function appPalette(): Set<string> {
  const sheet = readFileSync(new URL('../../src/styles/global.css', import.meta.url), 'utf8')
  const colours = new Set(['#ffffff'])
  for (const [hex] of sheet.matchAll(/#[0-9a-f]{6}\b|#[0-9a-f]{3}\b/gi)) colours.add(expandHex(hex))
  return colours
}

function expandHex(hex: string): string {
  const lower = hex.toLowerCase()
  return lower.length === 4 ? '#' + [...lower.slice(1)].map((digit) => digit + digit).join('') : lower
}

const PALETTE = appPalette()

/**
 * Elements whose colours are the product's given ones, drawn as given whatever their contrast:
 * the activity player's phase badge (white on the phase's colour), the wheel's centre text, a
 * survey's or quiz's chosen option, and a bounty state's banner and list tags. Only the colour
 * contrast rule lets them go; every other rule holds for them.
 */
const GIVEN_COLOURS = ['.player__phase', '.lottery-wheel__button', '.question-input__option--on', '.reward-detail__banner', '.reward-state'].join(', ')

const targetKey = (node: NodeResult) => JSON.stringify(node.target)

/** The contrast findings, by target, that lie on an element of given colours. */
async function onGivenColours(page: Page, violations: Result[]): Promise<Set<string>> {
  const targets = violations.filter((result) => result.id === CONTRAST).flatMap((result) => result.nodes.map((node) => node.target))
  // A target inside a shadow root or a frame is a path of selectors; the given elements sit in the page itself.
  const selectors = targets.map((target) => (target.length === 1 && typeof target[0] === 'string' ? target[0] : ''))
  const given = await page.evaluate(
    ({ selectors, given }) => selectors.map((selector) => !!selector && !!document.querySelector(selector)?.closest(given)),
    { selectors, given: GIVEN_COLOURS },
  )
  return new Set(targets.filter((_, index) => given[index]).map((target) => JSON.stringify(target)))
}

interface ContrastData {
  fgColor?: string
  bgColor?: string
}

function contrastColours(node: NodeResult): ContrastData {
  return (node.any.find((check) => check.id === CONTRAST)?.data ?? {}) as ContrastData
}

/** A contrast finding between two colours of the palette. */
function withinPalette(node: NodeResult): boolean {
  const { fgColor, bgColor } = contrastColours(node)
  return !!fgColor && !!bgColor && PALETTE.has(expandHex(fgColor)) && PALETTE.has(expandHex(bgColor))
}

export interface AccessibilityReport {
  /** What fails the journey. */
  failures: Result[]
  /** Contrast between palette colours, and of given colours: shown, not failed. */
  reported: Result[]
}

function fails(result: Result): boolean {
  return LANDMARK_STRUCTURE.has(result.id) || FAILING_IMPACTS.has(result.impact ?? '')
}

/** Splits the contrast finding by node: palette pairs and given colours (by target) are reported, the others fail. */
export function sortFindings(violations: Result[], given: ReadonlySet<string> = new Set()): AccessibilityReport {
  const failures: Result[] = []
  const reported: Result[] = []
  const letGo = (node: NodeResult) => withinPalette(node) || given.has(targetKey(node))
  for (const result of violations) {
    if (result.id === CONTRAST) {
      const palette = result.nodes.filter(letGo)
      const other = result.nodes.filter((node) => !letGo(node))
      if (palette.length) reported.push({ ...result, nodes: palette })
      if (other.length && fails(result)) failures.push({ ...result, nodes: other })
    } else if (fails(result)) {
      failures.push(result)
    }
  }
  return { failures, reported }
}

function describeNode(node: NodeResult): string {
  const target = node.target.map((part) => (Array.isArray(part) ? part.join(' >>> ') : String(part))).join(' ')
  const summary = node.failureSummary?.split('\n').slice(1).join('; ').trim()
  return `    ${target}${summary ? `: ${summary}` : ''}`
}

function describe(results: Result[]): string {
  return results
    .map((result) => [`  ${result.id} (${result.impact}): ${result.help}`, ...result.nodes.slice(0, 10).map(describeNode)].join('\n'))
    .join('\n')
}

/** Runs the checker on the page as it stands. */
export async function accessibilityReport(page: Page): Promise<AccessibilityReport> {
  const { violations } = await new AxeBuilder({ page }).options({ iframes: false }).analyze()
  return sortFindings(violations, await onGivenColours(page, violations))
}

export interface AccessibilityOptions {
  /**
   * Findings the screen has on purpose, by rule id, each with its reason. They are
   * reported with the contrast findings instead of failing.
   */
  accepted?: Record<string, string>
}

function report(name: string, heading: string, results: Result[]): void {
  if (results.length === 0) return
  const text = describe(results)
  test.info().annotations.push({ type: 'accessibility, reported', description: `${name}: ${heading}\n${text}` })
  console.log(`[accessibility] ${name}: ${heading}\n${text}`)
}

/** Checks the screen on top; `screen` names it in the messages (its address by default). */
export async function expectAccessible(page: Page, screen?: string, options: AccessibilityOptions = {}): Promise<void> {
  const name = screen ?? new URL(page.url()).pathname
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 })
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 8000 })
  await expectOnlyTopScreenExposed(page)
  const { failures, reported } = await accessibilityReport(page)
  const accepted = options.accepted ?? {}
  report(name, "contrast of the app's palette and given colours, reported only", reported)
  for (const result of failures.filter((finding) => finding.id in accepted)) report(name, `accepted: ${accepted[result.id]}`, [result])
  const failing = failures.filter((finding) => !(finding.id in accepted))
  expect(failing.map((finding) => finding.id), `accessibility of ${name}:\n${describe(failing)}`).toEqual([])
}

/**
 * Every screen of the stack but the top one is hidden from assistive technology (as the
 * router leaves it: `aria-hidden` and not displayed), once any page transition has ended.
 */
export async function expectOnlyTopScreenExposed(page: Page): Promise<void> {
  await expect(async () => {
    const screens = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page')).map((screen) => ({
        name: screen.className,
        hidden: screen.getAttribute('aria-hidden') === 'true' || screen.inert,
        shown: getComputedStyle(screen).display !== 'none',
      })),
    )
    // None before the app has mounted (the privacy prompt stands alone then).
    const exposed = screens.filter((screen) => !screen.hidden).map((screen) => screen.name)
    expect(exposed.length, `screens exposed to assistive technology: ${exposed.join(' | ')}`).toBeLessThanOrEqual(1)
    // A hidden screen that is still drawn would be a trap for a pointer or a screen reader's touch.
    expect(screens.filter((screen) => screen.hidden && screen.shown).map((screen) => screen.name), 'hidden screens still drawn').toEqual([])
  }).toPass({ timeout: 5_000 })
}
