import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { expect } from 'vitest'
import type { FakeRequest, FakeServer } from './fakeServer'
import type { MountedScreen } from './mountScreen'

export interface ReadFirstForm {
  /** The read that failed, and the record a retry of it brings. */
  read: string
  record: unknown
  /** The save and the control that sends it. */
  write: string
  save: () => DOMWrapper<Element>
  /** What the failed read says ("网络开小差了哦" unless told). */
  failure?: string
  /** What the form needs typed before it saves (a key it never reads). */
  beforeSave?: () => Promise<void>
}

/**
 * A form that edits a record it reads, opened while its read fails: the failure shows with
 * "重试" and a save sends nothing; a retry that brings the record lets the save through. Gives
 * the save's request, to hold to what was read.
 */
export async function saveAfterRetriedRead(screen: MountedScreen, server: FakeServer, form: ReadFirstForm): Promise<FakeRequest> {
  expect(screen.wrapper.find('.retry-notice').text()).toContain(form.failure ?? '网络开小差了哦')
  expect(screen.wrapper.find('.retry-notice__button').text()).toBe('重试')
  await form.save().trigger('click')
  await flushPromises()
  expect(server.calls(form.write)).toHaveLength(0)
  server.on(form.read, { code: 1, msg: '', data: form.record })
  await screen.wrapper.find('.retry-notice__button').trigger('click')
  await flushPromises()
  expect(screen.wrapper.find('.retry-notice').exists()).toBe(false)
  expect(form.save().attributes('disabled')).toBeUndefined()
  await form.beforeSave?.()
  await form.save().trigger('click')
  await flushPromises()
  return server.calls(form.write)[0]
}
