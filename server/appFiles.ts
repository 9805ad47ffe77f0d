import { join, resolve, sep } from 'node:path'
import { constants } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
// A page of the app, or the build's compressed copy of one.
const PAGE = /\.html(\.br|\.gz)?$/

/** Brotli or gzip, as the browser accepts, for the files (the API compresses its answers itself). */
export async function compression(app: FastifyInstance) {
  // Quality 5 for what the build ships no stored copy of (index.html, the seed pictures): it is
  // compressed as it is asked for, and the top qualities cost much for a few per cent.
  await app.register(compress, { encodings: ['br', 'gzip'], brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } } })
}

/**
 * The built app at "/". Files under assets/ carry their content's hash in their names, so a
 * browser keeps them for good; index.html and the location files keep their names across
 * builds and are revalidated on every start. A file's .br or .gz copy made by the build is sent
 * as it is when the browser takes that encoding.
 */
export async function appFiles(app: FastifyInstance, dir: string) {
  const root = resolve(dir)
  const assets = join(root, 'assets') + sep
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    preCompressed: true,
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', path.startsWith(assets) ? IMMUTABLE : 'no-cache')
      // The web page frames other sites with scripts and same-origin rights; a page there that
      // sends its frame to the app's address must not get a second copy of the app inside it.
      if (PAGE.test(path)) reply.header('Content-Security-Policy', "frame-ancestors 'none'").header('X-Frame-Options', 'DENY')
    },
  })
}
