import type { Readable } from 'node:stream'
import { errorCodes } from 'fastify'

/**
 * How much of a body over the limit is still read, only to be dropped. A server that closes
 * the connection while the sender is still sending resets it, and the reset takes the refusal
 * with it; past this much the connection is given up all the same.
 */
export const BODY_DRAIN_LIMIT = 16 * 1024 * 1024

/** Stands for a body over the limit that was read to its end and dropped. */
export const TOO_LARGE = Symbol('body too large')

// A sender may cut its body into one-byte pieces; kept one by one they would weigh far more than the body.
const MAX_PIECES = 256

/** The body as text, or TOO_LARGE; refused at once when even dropping it would cost too much. */
export function readBody(stream: Readable, declaredLength: number, limit: number): Promise<string | typeof TOO_LARGE> {
  return new Promise((resolve, reject) => {
    if (declaredLength > BODY_DRAIN_LIMIT) return reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
    const kept: Buffer[] = []
    let pieces: Buffer[] = []
    let size = 0
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size > BODY_DRAIN_LIMIT) {
        stream.off('data', onData).off('end', onEnd).off('error', reject)
        return reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
      }
      if (size > limit) {
        kept.length = 0
        pieces = []
        return
      }
      pieces.push(chunk)
      if (pieces.length === MAX_PIECES) {
        kept.push(Buffer.concat(pieces))
        pieces = []
      }
    }
    const onEnd = () => resolve(size > limit ? TOO_LARGE : Buffer.concat([...kept, ...pieces]).toString('utf8'))
    stream.on('data', onData).once('end', onEnd).once('error', reject)
  })
}
