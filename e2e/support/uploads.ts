import { crc32, deflateSync } from 'node:zlib'
import type { APIRequestContext } from '@playwright/test'

/** Files to upload, and the upload endpoint called with them. */

/** A 1×1 PNG, the smallest thing the upload endpoint takes. */
export const TINY_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000185d4a3a70000000049454e44ae426082',
  'hex',
)

/** An MP4 file type box and an empty movie header: what the upload check takes as a video. */
export const TINY_MP4 = (() => {
  const box = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(8 + body.length, 0)
    head.write(type, 4, 'latin1')
    return Buffer.concat([head, body])
  }
  const mvhd = Buffer.alloc(100)
  mvhd.writeUInt32BE(1000, 12)
  mvhd.writeUInt32BE(1000, 16)
  return Buffer.concat([box('ftyp', Buffer.from('isom\0\0\x02\0isomiso2mp41', 'latin1')), box('moov', box('mvhd', mvhd))])
})()

/** A small square PNG of one colour, for the avatar cropper. */
export function squarePng(size: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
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
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([46, 157, 91]))])
  const pixels = Buffer.concat(Array.from({ length: size }, () => row))
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))])
}

/** The reply of an upload made with the token, or with none. */
export async function uploadWith(request: APIRequestContext, standIn: string, token: string): Promise<{ code: number; msg: string }> {
  const reply = await request.post(`${standIn}/api/upload`, {
    multipart: { token, file: { name: 'dot.png', mimeType: 'image/png', buffer: TINY_PNG } },
  })
  return (await reply.json()) as { code: number; msg: string }
}
