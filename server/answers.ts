import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import negotiate from '@fastify/accept-negotiator'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

type Encoding = 'br' | 'gzip'

// Smaller answers gain nothing worth the work.
const THRESHOLD = 1024

function compress(body: Buffer, encoding: Encoding, best: boolean): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: best ? 9 : 6 })
  return brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: best ? 11 : 4, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
}

// The cross-origin check may have named Origin already.
function varyOnEncoding(reply: FastifyReply) {
  const vary = reply.getHeader('vary')
  if (!vary) reply.header('vary', 'Accept-Encoding')
  else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${vary}, Accept-Encoding`)
}

/**
 * The encoding an answer of `size` bytes goes out in, brotli before gzip as far as the caller
 * accepts either, with the headers that say so; none for a small answer or a caller that takes neither.
 */
function encodingFor(request: FastifyRequest, reply: FastifyReply, size: number): Encoding | undefined {
  if (size < THRESHOLD) return undefined
  varyOnEncoding(reply)
  // the negotiator reads names as they are written; the header's are not case-sensitive
  const encoding = negotiate((request.headers['accept-encoding'] ?? '').toLowerCase(), ['br', 'gzip'])
  if (encoding) reply.header('content-encoding', encoding)
  return encoding ?? undefined
}

/** An answer that cannot change while the server runs: written out once, and compressed once per encoding, at the best ratio. */
export class StoredAnswer {
  readonly body: Buffer
  private copies: Partial<Record<Encoding, Buffer>> = {}

  constructor(answer: unknown) {
    this.body = Buffer.from(JSON.stringify(answer))
  }

  /** The copy for the caller, with the headers that say what it is. */
  send(request: FastifyRequest, reply: FastifyReply): Buffer {
    reply.type('application/json; charset=utf-8')
    const encoding = encodingFor(request, reply, this.body.length)
    return encoding ? (this.copies[encoding] ??= compress(this.body, encoding, true)) : this.body
  }
}

/**
 * Every other answer of the API is compressed here, on the main thread and quickly: zlib's own
 * streams run on the few worker threads that also hash the passwords, and an answer would wait
 * behind every sign-in queued before it. Stored answers arrive as buffers, already encoded.
 */
export function apiCompression(scope: FastifyInstance) {
  scope.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string') return payload
    const body = Buffer.from(payload)
    const encoding = encodingFor(request, reply, body.length)
    return encoding ? compress(body, encoding, false) : payload
  })
}
