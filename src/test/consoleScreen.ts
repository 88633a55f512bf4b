import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { fakeServer } from './fakeServer'
import { mountScreen, type MountedScreen } from './mountScreen'

/**
 * A console screen opened for a staff member with the server's fake, every question
 * answered yes unless told, and the taps its tests make by a button's words.
 */
export async function openConsole(component: Component, route: string, handlers: Parameters<typeof fakeServer>[0], options: { group?: string; confirm?: boolean } = {}) {
  const server = fakeServer(handlers)
  const screen = await mountScreen(component, { route, signedIn: { group: options.group ?? 'administrator' }, answers: { confirm: options.confirm ?? true } })
  await flushPromises()
  return { screen, server }
}

/** The button of a screen, a card or a sheet by its words; a test fails at once when there is none. */
export function buttonNamed(within: MountedScreen | DOMWrapper<Element>, name: string): DOMWrapper<Element> {
  const root = 'wrapper' in within ? within.wrapper : within
  const found = root.findAll('button').find((entry) => entry.text() === name)
  if (!found) throw new Error(`no button ${name}`)
  return found
}

export async function tapButton(within: MountedScreen | DOMWrapper<Element>, name: string): Promise<void> {
  await buttonNamed(within, name).trigger('click')
  await flushPromises()
}

/** The sheet open over the screen (a form or an editor). */
export const openSheet = (screen: MountedScreen) => screen.wrapper.find('.bottom-sheet')

/** Types into a console list's search form and sends it. */
export async function searchFor(screen: MountedScreen, words: string): Promise<void> {
  await screen.wrapper.find('input[type="search"]').setValue(words)
  await screen.wrapper.find('form[role="search"]').trigger('submit')
  await flushPromises()
}
