import { describe, expect, it } from 'vitest'
import { useSubmit } from './submit'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('useSubmit', () => {
  it('sends once for a double tap and is busy while the request is in flight', async () => {
    const submit = useSubmit()
    const reply = deferred<string>()
    let sent = 0
    const task = () => {
      sent++
      return reply.promise
    }
    const first = submit.run(task)
    const second = submit.run(task)
    expect(sent).toBe(1)
    expect(submit.busy.value).toBe(true)

    reply.resolve('ok')
    expect(await first).toBe('ok')
    expect(await second).toBeUndefined()
    expect(submit.busy.value).toBe(false)

    await submit.run(async () => sent++)
    expect(sent).toBe(2)
  })

  it('frees the button after a failed task', async () => {
    const submit = useSubmit()
    await expect(submit.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(submit.busy.value).toBe(false)
  })
})
