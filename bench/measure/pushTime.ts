import { alternate, median, type Bench, type Figure, type Measurement } from '../lib/measurement'
import { installStackDriver, pushAndPop, type StepTiming } from '../lib/stack'
import { openFirstScreen, type OpenedScreen, type Subject } from '../lib/subject'

const PUSHES = 30
/** Pushes per turn; the two subjects take turns so that drift on the machine hits both alike. */
const TURN = 10

/**
 * Pushing a second screen over the first, on an unthrottled CPU: from the push call until
 * the pushed screen's `ionViewDidEnter`, which Ionic sends once the transition has ended.
 */
export const pushTime: Measurement = {
  name: 'push time',
  async run(bench: Bench): Promise<Figure[]> {
    const opened: Partial<Record<Subject['name'], OpenedScreen>> = {}
    try {
      for (const subject of alternate(bench, 0)) {
        const screen = await openFirstScreen(bench.browser, subject)
        opened[subject.name] = screen
        await installStackDriver(screen.page)
        // One untimed round each, so neither pays for loading the pushed screen's code.
        await pushAndPop(screen.page, subject)
      }

      const pushes: Record<Subject['name'], StepTiming[]> = { app: [], bare: [] }
      for (let turn = 0; turn * TURN < PUSHES; turn++) {
        for (const subject of alternate(bench, turn)) {
          const { page } = opened[subject.name]!
          // Only the page in front gets animation frames.
          await page.bringToFront()
          const count = Math.min(TURN, PUSHES - turn * TURN)
          for (let index = 0; index < count; index++) pushes[subject.name].push((await pushAndPop(page, subject)).push)
          const recent = pushes[subject.name].slice(-count)
          bench.log(
            `  ${subject.name.padEnd(4)} pushes ${turn * TURN + 1}–${turn * TURN + count}: ` +
              `median ${median(recent.map((push) => push.didEnter)).toFixed(0)} ms to ionViewDidEnter ` +
              `(${median(recent.map((push) => push.willEnter ?? Number.NaN)).toFixed(0)} ms to the transition's start)`,
          )
        }
      }

      const enter = (name: Subject['name']) => median(pushes[name].map((push) => push.didEnter))
      const start = (name: Subject['name']) => median(pushes[name].map((push) => push.willEnter ?? Number.NaN))
      return [
        { metric: `push to ionViewDidEnter, median of ${PUSHES}`, unit: 'ms', app: enter('app'), bare: enter('bare'), digits: 0, maxRatio: 1.3 },
        { metric: `push to transition start, median of ${PUSHES}`, unit: 'ms', app: start('app'), bare: start('bare'), digits: 0 },
      ]
    } finally {
      for (const screen of Object.values(opened)) await screen.context.close()
    }
  },
}
