/*
 * Writes a PNG by hand: a header with the size, the compressed rows, then an empty end chunk.
 */
import { crc32, deflateSync } from 'node:zlib'

/** A small square PNG of one colour, for the avatar cropper. */
export function squarePng(size: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    // The checksum covers the type and the data, but not the length in front.
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8)
  // Each row opens with filter byte 0, then three bytes per pixel: size 2 gives 7 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([46, 157, 91]))])
  const pixels = Buffer.concat(Array.from({ length: size }, () => row))
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))])
}
