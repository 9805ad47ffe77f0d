import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { ApiError } from './apiError.ts'

// Whatever still works for an exchange that has ended (a sign-in waiting its turn) answers no one.
const GONE = new ApiError(499, '请求已取消')

/** One request and its answer, from its headers to the end of the answer or of its connection. */
export interface Exchange {
  request: IncomingMessage
  response: ServerResponse
  /** The page's origin, once it is known to be one that may call. */
  origin?: string
  /** Runs `done` once, however the exchange ends. */
  onEnd(done: () => void): void
  /** Aborted once the exchange has ended: before its answer, only when the caller has gone. */
  ended: AbortSignal
}

/**
 * The exchanges open on each connection. A pipelined request queued behind one still being answered
 * has an answer that never closes when the connection goes first: its end is the connection's.
 */
export class Exchanges {
  private bySocket = new WeakMap<Socket, Map<Exchange, () => void>>()
  private byRequest = new WeakMap<IncomingMessage, Exchange>()
  private closingSockets = new WeakSet<Socket>()

  open(request: IncomingMessage, response: ServerResponse): Exchange {
    const open = this.bySocket.get(request.socket) ?? this.watch(request.socket)
    const ends: (() => void)[] = []
    // made only for the few that ask: most exchanges end with no one listening
    let ended: AbortController | undefined
    let over = false
    const exchange: Exchange = {
      request,
      response,
      onEnd: (done) => void ends.push(done),
      get ended() {
        if (!ended) {
          ended = new AbortController()
          if (over) ended.abort(GONE)
        }
        return ended.signal
      },
    }
    const end = () => {
      if (!open.delete(exchange)) return
      over = true
      response.off('close', end)
      for (const done of ends) done()
      ended?.abort(GONE)
    }
    response.once('close', end)
    open.set(exchange, end)
    this.byRequest.set(request, exchange)
    return exchange
  }

  private watch(socket: Socket) {
    const open = new Map<Exchange, () => void>()
    this.bySocket.set(socket, open)
    socket.once('close', () => {
      for (const end of [...open.values()]) end()
    })
    return open
  }

  /**
   * A request answered before its body has come has had its one answer, and its connection takes
   * no next request: it is closed once both are done, or by the request timer, with nothing more
   * written. Until then what the caller still sends is read and dropped, since a close while it is
   * still sending resets the connection, and the reset can take the answer with it.
   */
  closeAfterBody(request: IncomingMessage, response: ServerResponse) {
    const socket = request.socket
    this.closingSockets.add(socket)
    // Node would close it as soon as the answer is out.
    socket.destroySoon = () => undefined
    let left = 2
    const close = () => void (--left === 0 && socket.end())
    response.once('finish', close)
    request.once('end', close)
  }

  /** The connection has said it takes no next request: one that comes all the same is not run. */
  closing(socket: Socket): boolean {
    return this.closingSockets.has(socket)
  }

  /** Nothing more may be written on the connection: an answer is under way, or its request has had one. */
  answered(socket: Socket): boolean {
    return this.closing(socket) || this.answering(socket)
  }

  of(request: IncomingMessage): Exchange | undefined {
    return this.byRequest.get(request)
  }

  private on(socket: Socket): Exchange[] {
    return [...(this.bySocket.get(socket)?.keys() ?? [])]
  }

  /** The exchange whose request is still arriving on the connection. */
  arriving(socket: Socket): Exchange | undefined {
    return this.on(socket).find((e) => !e.request.complete)
  }

  /** An answer on the connection has begun and not ended: nothing else may be written before its end. */
  private answering(socket: Socket): boolean {
    return this.on(socket).some((e) => e.response.headersSent)
  }

  /**
   * Nothing is arriving and nothing is being worked out: every request on the connection has
   * arrived whole and its answer has begun, and no next one has begun. A request that stopped half
   * way, headers or body, is left to the request timer, which answers it.
   */
  idle(socket: Socket): boolean {
    return this.on(socket).every((e) => e.request.complete && e.response.headersSent) && !begun(socket)
  }
}

/**
 * Bytes of a request have come that is not whole yet, though it may be no exchange yet (headers
 * that stopped half way). Node's parser keeps when the message it reads began, 0 between messages,
 * and its request timer goes by that; nothing public tells it. A connection that has sent nothing
 * has begun nothing.
 */
function begun(socket: Socket): boolean {
  const parser = (socket as Socket & { parser?: { duration?(): number } | null }).parser
  return socket.bytesRead > 0 && (parser?.duration?.() ?? 0) > 0
}

// Node's own refusals of a request, in the app's words.
const REFUSALS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
}
const BAD_REQUEST: [number, string, string] = [400, 'Bad Request', '请求数据格式有误']

/**
 * Answers what Node refuses before any route sees it, as `{code, msg}` with the page's headers,
 * and closes the connection. Nothing is written into the middle of an answer already begun, nor
 * after a request's early answer: a request has one answer.
 */
export function answerOnWire(exchanges: Exchanges) {
  return (err: NodeJS.ErrnoException, socket: Socket) => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return
    if (socket.writable && !exchanges.answered(socket)) {
      const [status, reason, msg] = (err.code && REFUSALS[err.code]) || BAD_REQUEST
      const body = JSON.stringify({ code: status, msg })
      const origin = exchanges.arriving(socket)?.origin
      const page = origin ? `Access-Control-Allow-Origin: ${origin}\r\nVary: Origin\r\n` : ''
      socket.write(
        `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${page}Connection: close\r\n\r\n${body}`,
      )
    }
    socket.destroy(err)
  }
}
