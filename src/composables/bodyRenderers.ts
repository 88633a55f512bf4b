import { ref, watch, type Ref } from 'vue'

/**
 * The renderers of rich bodies, loaded on first use and kept: the sanitiser every body goes
 * through, and the Markdown renderer (formulas, highlighted code). Once loaded, a body is drawn
 * in the same pass as the record that carries it, so it never arrives a frame later and pushes
 * what lies below it; a screen can wait for the ones its record needs before showing it.
 */
type Sanitizer = typeof import('@/utils/sanitize')
type MarkdownRenderer = typeof import('@/utils/markdown')

let sanitizer: Sanitizer | null = null
let sanitizerLoad: Promise<Sanitizer> | null = null
let markdown: MarkdownRenderer | null = null
let markdownLoad: Promise<MarkdownRenderer> | null = null

/** The sanitiser, if it has loaded. */
export function loadedSanitizer(): Sanitizer | null {
  return sanitizer
}

export function loadSanitizer(): Promise<Sanitizer> {
  sanitizerLoad ??= import('@/utils/sanitize').then(
    (module) => (sanitizer = module),
    (error: unknown) => {
      // Offline the chunk may come later: the next body asks again.
      sanitizerLoad = null
      throw error
    },
  )
  return sanitizerLoad
}

/** The Markdown renderer, if it has loaded. */
export function loadedMarkdown(): MarkdownRenderer | null {
  return markdown
}

export function loadMarkdown(): Promise<MarkdownRenderer> {
  markdownLoad ??= import('@/utils/markdown').then(
    (module) => (markdown = module),
    (error: unknown) => {
      markdownLoad = null
      throw error
    },
  )
  return markdownLoad
}

/** Whether an HTML body holds code blocks, which are highlighted before they are shown. */
export function holdsCode(html: string): boolean {
  return /<pre[\s>]/i.test(html)
}

/**
 * Resolves once everything a body of `form` is drawn with has loaded (or failed to: the body
 * then fills in when it can); `withCode` says an HTML body holds code to highlight.
 */
export async function bodyRenderersReady(form: 'markdown' | 'html', withCode = false): Promise<void> {
  const needed: Promise<unknown>[] = [loadSanitizer()]
  if (form === 'markdown' || withCode) needed.push(loadMarkdown())
  await Promise.allSettled(needed)
}

export interface BodyOfRecord {
  form: 'markdown' | 'html' | null
  text: string
}

/**
 * True once the renderers of the bodies `bodies` gives are loaded (or have failed to), so that a
 * screen shows its record with its bodies drawn in the same pass; it stays true from then on.
 */
export function useBodiesReady(bodies: () => readonly BodyOfRecord[] | null): Ref<boolean> {
  const ready = ref(false)
  watch(
    bodies,
    (list) => {
      if (!list || ready.value) return
      const drawn = list.filter((body): body is BodyOfRecord & { form: 'markdown' | 'html' } => body.form !== null)
      void Promise.all(drawn.map((body) => bodyRenderersReady(body.form, holdsCode(body.text)))).then(() => (ready.value = true))
    },
    { immediate: true },
  )
  return ready
}
