import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'

/** One request and its answer, from its headers to the end of the answer or of its connection. */
export interface Exchange {
  request: IncomingMessage
  response: ServerResponse
  /** The page's origin, once it is known to be one that may call. */
  origin?: string
  /** Runs `done` once, however the exchange ends. */
  onEnd(done: () => void): void
}

/**
 * The exchanges open on each connection. A pipelined request queued behind one still being answered
 * has an answer that never closes when the connection goes first: its end is the connection's.
 */
export class Exchanges {
  private bySocket = new WeakMap<Socket, Map<Exchange, () => void>>()
  private byRequest = new WeakMap<IncomingMessage, Exchange>()

  open(request: IncomingMessage, response: ServerResponse): Exchange {
    const open = this.bySocket.get(request.socket) ?? this.watch(request.socket)
    const ends: (() => void)[] = []
    const exchange: Exchange = { request, response, onEnd: (done) => void ends.push(done) }
    const end = () => {
      if (!open.delete(exchange)) return
      response.off('close', end)
      for (const done of ends) done()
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
  answering(socket: Socket): boolean {
    return this.on(socket).some((e) => e.response.headersSent)
  }

  /**
   * Nothing is arriving and nothing is being worked out: every request on the connection has
   * arrived whole and its answer has begun. A request that stopped half way is left to the request
   * timer, which answers it.
   */
  idle(socket: Socket): boolean {
    return this.on(socket).every((e) => e.request.complete && e.response.headersSent)
  }
}

// Node's own refusals of a request, in the app's words.
const REFUSALS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
}
const BAD_REQUEST: [number, string, string] = [400, 'Bad Request', '请求数据格式有误']

/**
 * Answers what Node refuses before any route sees it, as `{code, msg}` with the page's headers,
 * and closes the connection. Nothing is written into the middle of an answer already begun.
 */
export function answerOnWire(exchanges: Exchanges) {
  return (err: NodeJS.ErrnoException, socket: Socket) => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return
    if (socket.writable && !exchanges.answering(socket)) {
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
