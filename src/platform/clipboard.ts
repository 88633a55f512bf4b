import { isNative } from './env'

export const clipboard = {
  async write(text: string): Promise<void> {
    if (isNative()) {
      const { Clipboard } = await import('@capacitor/clipboard')
      await Clipboard.write({ string: text })
      return
    }
    await navigator.clipboard.writeText(text)
  },
  async read(): Promise<string> {
    if (isNative()) {
      const { Clipboard } = await import('@capacitor/clipboard')
      return (await Clipboard.read()).value
    }
    return navigator.clipboard.readText()
  },
}
