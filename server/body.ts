import type { IncomingMessage } from 'node:http'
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

// Every piece costs the server a call, whatever its size, and no honest sender cuts a body this
// fine: a network delivers it in packets of a kilobyte or more.
const CRUMB_PIECES = 1024
const CRUMB_BYTES = 256

export const hasBody = (request: IncomingMessage) =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length']) > 0

/**
 * Counts a request body as it arrives, whoever reads it, and cuts the connection once the body
 * passes what is read to drop or comes in crumbs. The body is left paused for its reader.
 */
export function watchBody(stream: IncomingMessage) {
  let size = 0
  let pieces = 0
  const onData = (chunk: Buffer) => {
    size += chunk.length
    pieces++
    if (size > BODY_DRAIN_LIMIT || (pieces >= CRUMB_PIECES && size < pieces * CRUMB_BYTES)) {
      stream.off('data', onData)
      stream.destroy(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
    }
  }
  stream.on('data', onData).pause()
}

/** What is left of a body being answered is read and dropped, under its watch. */
export function dropRest(stream: IncomingMessage) {
  if (!stream.readableEnded && !stream.destroyed) stream.resume()
}

/** Bytes of bodies being read at once, over all connections. */
export class BodyBudget {
  private taken = 0

  constructor(private readonly max: number) {}

  /** Takes `bytes` if they fit; the caller gives them back once its request is over. */
  take(bytes: number): boolean {
    if (this.taken + bytes > this.max) return false
    this.taken += bytes
    return true
  }

  give(bytes: number) {
    this.taken -= bytes
  }
}

/** The body as text, or TOO_LARGE; refused at once when even dropping it would cost too much. */
export function readBody(stream: Readable, declaredLength: number, limit: number): Promise<string | typeof TOO_LARGE> {
  return new Promise((resolve, reject) => {
    if (declaredLength > BODY_DRAIN_LIMIT) return reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
    const kept: Buffer[] = []
    let pieces: Buffer[] = []
    let size = 0
    // A body declared over the limit is dropped from its first byte.
    let dropping = declaredLength > limit
    const onData = (chunk: Buffer) => {
      if (dropping) return
      size += chunk.length
      if (size > limit) {
        dropping = true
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
    const onEnd = () => resolve(dropping ? TOO_LARGE : Buffer.concat([...kept, ...pieces]).toString('utf8'))
    stream.on('data', onData).once('end', onEnd).once('error', reject).resume()
  })
}
