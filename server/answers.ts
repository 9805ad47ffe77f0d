import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

type Encoding = 'br' | 'gzip'

// Smaller answers gain nothing worth the work.
const THRESHOLD = 1024

/** Brotli before gzip, as far as the Accept-Encoding header allows either; none when it allows neither. */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  const weights = new Map<string, number>()
  for (const item of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = item.split(';').map((s) => s.trim())
    const q = params.find((p) => p.startsWith('q='))
    if (name) weights.set(name, q ? Number(q.slice(2)) || 0 : 1)
  }
  const weight = (e: Encoding) => weights.get(e) ?? weights.get('*') ?? 0
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br'
  return weight('gzip') > 0 ? 'gzip' : undefined
}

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
    if (this.body.length < THRESHOLD) return this.body
    varyOnEncoding(reply)
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    if (!encoding) return this.body
    reply.header('content-encoding', encoding)
    return (this.copies[encoding] ??= compress(this.body, encoding, true))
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
    if (body.length < THRESHOLD) return payload
    varyOnEncoding(reply)
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    if (!encoding) return payload
    reply.header('content-encoding', encoding)
    return compress(body, encoding, false)
  })
}
