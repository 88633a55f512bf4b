import QRCode from 'qrcode'

/** The dark and light modules of a QR code of the text, row by row. */
export function qrMatrix(text: string): boolean[][] {
  const { modules } = QRCode.create(text || ' ', { errorCorrectionLevel: 'M' })
  return Array.from({ length: modules.size }, (_, row) => Array.from({ length: modules.size }, (_, column) => Boolean(modules.get(row, column))))
}

/** A QR code of the text as a PNG data address, as the app shows its own codes (sign-in, payment, invitation). */
export function qrPicture(text: string): Promise<string> {
  return QRCode.toDataURL(text, { margin: 2, width: 480, errorCorrectionLevel: 'M' })
}
