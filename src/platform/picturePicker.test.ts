/*
 * Tests how a picked video's length is read, without decoding a video. `catchVideo` intercepts the
 * element that `videoSeconds` creates, and the test then sets its duration and fires the event a
 * web view would send. Object addresses are replaced by mocks, which also shows whether the
 * address is released.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { videoSeconds } from './picturePicker'

/** The video element the reader makes, caught so the test can play the web view's part. */
function catchVideo(playable: CanPlayTypeResult) {
  const made: HTMLVideoElement[] = []
  // Bound before the spy is installed, so the replacement can still reach the real method without
  // calling itself.
  const create = document.createElement.bind(document)
  vi.spyOn(document, 'createElement').mockImplementation(((name: string) => {
    const element = create(name)
    if (element instanceof HTMLVideoElement) {
      vi.spyOn(element, 'canPlayType').mockReturnValue(playable)
      made.push(element)
    }
    return element
  }) as typeof document.createElement)
  return made
}

describe('a picked video’s length', () => {
  const clip = new File([new Uint8Array(8)], 'pack.mp4', { type: 'video/mp4' })

  // The test's web view has no file addresses of its own.
  const address = vi.fn(() => 'blob:clip')
  const revoke = vi.fn()
  beforeEach(() => {
    address.mockClear()
    revoke.mockClear()
    URL.createObjectURL = address
    URL.revokeObjectURL = revoke
  })

  it.each([
    ['its header read', 61.2, 'loadedmetadata', 61.2],
    ['a header with no length', Number.POSITIVE_INFINITY, 'loadedmetadata', null],
    ['a file the web view cannot read', 0, 'error', null],
  ])('gives the seconds of %s, and lets the file go', async (_case, duration, event, seconds) => {
    const made = catchVideo('maybe')
    const reading = videoSeconds(clip)
    // Already filled here, because `videoSeconds` creates its element before it returns the
    // promise.
    const [video] = made
    expect(video.getAttribute('src')).toBe('blob:clip')
    // An own property hides the prototype's read-only `duration`, and must be in place before the
    // event, whose handler reads it.
    Object.defineProperty(video, 'duration', { value: duration })
    video.dispatchEvent(new Event(event))
    await expect(reading).resolves.toBe(seconds)
    expect(revoke).toHaveBeenCalledWith('blob:clip')
    expect(video.hasAttribute('src')).toBe(false)
  })

  // An empty `canPlayType` answer means no, so the result is null before an object address is made
  // and there is nothing to release.
  it('says nothing of a kind the web view does not play, without loading it', async () => {
    catchVideo('')
    await expect(videoSeconds(new File([new Uint8Array(8)], 'pack.mkv', { type: 'video/x-matroska' }))).resolves.toBeNull()
    expect(address).not.toHaveBeenCalled()
  })
})
