import { files, type PictureSaveOutcome } from '@/platform/files'
import { ui } from '@/platform/ui'

const SAVED_WORDS: Record<PictureSaveOutcome, string> = {
  album: '已保存到相册',
  downloaded: '图片已下载',
  denied: '没有相册权限，请在系统设置中允许后再试',
  failed: '保存失败',
}

/** Keeps a picture the app made (a poster, a QR code to pay or invite with) and says how it went. */
export async function savePictureAndSay(dataUrl: string, name: string): Promise<PictureSaveOutcome> {
  const outcome = await files.savePicture(dataUrl, name)
  void ui.toast(SAVED_WORDS[outcome])
  return outcome
}
