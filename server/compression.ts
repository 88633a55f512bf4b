import compress, { type FastifyCompressOptions } from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/** Below this a compressed reply saves less than the work and its headers cost. */
export const COMPRESS_MIN_BYTES = 1024

const OPTIONS: FastifyCompressOptions = {
  threshold: COMPRESS_MIN_BYTES,
  encodings: ['br', 'gzip'],
  // Nothing of ours sends compressed bodies: none is ever inflated.
  globalDecompression: false,
}

/**
 * Replies of `COMPRESS_MIN_BYTES` and more go out in brotli or gzip, whichever the client takes
 * (the article list is some 8 KB of JSON on every start). Files of the web build come with their
 * own precompressed copies and pass through as they are; partial replies stay whole bytes.
 *
 * The plugin hooks each route as it is declared. Registered the usual way it would load only
 * when the server starts, after the modules have declared theirs, so it is applied in place
 * here, on the root, before anything is declared.
 */
export function registerCompression(app: FastifyInstance): void {
  compress(app, OPTIONS, (error?: Error) => {
    if (error) throw error
  })
}
