import { mkdtempSync, rmSync } from 'node:fs'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from './app.ts'
import type { ApiReply } from './api.ts'

export interface TestClient {
  app: FastifyInstance
  uploadDir: string
  /** Clock of the server, in ms; tests move it forward. */
  clock: { now: number }
  /** Last code texted to each number. */
  sms: Map<string, string>
  post(path: string, body?: unknown, token?: string): Promise<ApiReply>
  /** Registers and signs in a new user; answers the token. */
  signUp(phone: string, password?: string): Promise<string>
  close(): Promise<void>
}

export async function testClient(options: ServerOptions = {}): Promise<TestClient> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'borvane-uploads-'))
  // Months count from 0, so this is 15 January, 02:00 UTC, which `State.timeText` shows as
  // 10:00:00. The server reads `clock.now` through a closure, so changing the field takes effect
  // at once.
  const clock = { now: Date.UTC(2025, 0, 15, 2, 0, 0) }
  const sms = new Map<string, string>()
  const app = await buildServer({
    uploadDir,
    now: () => clock.now,
    sendSms: (phone, code) => sms.set(phone, code),
    ...options,
  })
  // The JSON content type goes out only with a body. The HTTP status is dropped; callers see the
  // parsed reply alone.
  const post = async (path: string, body?: unknown, token = '') => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/client${path}`,
      headers: { authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      payload: body === undefined ? undefined : JSON.stringify(body),
    })
    return res.json() as ApiReply
  }
  return {
    app,
    uploadDir,
    clock,
    sms,
    post,
    async signUp(phone, password = 'secret1') {
      await post('/vrificationCode/send', { account: phone, type: 1 })
      const r = await post('/login/register', { phone, code: sms.get(phone), password })
      if (r.code !== 200) throw new Error(`sign-up failed: ${r.msg}`)
      // Moves past the 60,000 ms resend wait, so `waitSeconds` gives 0 and the number can have
      // another code right away.
      clock.now += 61_000
      return r.data as string
    },
    async close() {
      await app.close()
      rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}

/** Listens on a free port of this machine; answers the port. */
export async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as AddressInfo).port
}

/** A raw connection, for what only shows on the wire: what the server sends, and when it hangs up. */
export interface Wire {
  socket: Socket
  /** What the server has sent so far. */
  received(): string
  /** Resolves with the ms from opening to the server's close. */
  closed: Promise<number>
  /** Resolves once what was received matches. */
  until(pattern: RegExp): Promise<string>
  /** Writes `piece` over and over, as fast as the server takes it, until it hangs up or `max` bytes went; answers the bytes written. */
  flood(piece: string | Buffer, max: number): Promise<number>
}

/** `halfOpen`: the caller goes on sending after the server has closed its side, as a client may. */
export function wire(port: number, halfOpen = false): Wire {
  const opened = Date.now()
  const socket = connect({ port, host: '127.0.0.1', allowHalfOpen: halfOpen })
  let text = ''
  let isClosed = false
  const waiting = new Set<() => void>()
  socket.setEncoding('utf8')
  socket.on('data', (c: string) => {
    text += c
    for (const w of waiting) w()
  })
  // A server that hangs up on a sender resets the connection; the sender's writes then fail.
  socket.on('error', () => undefined)
  const closed = new Promise<number>((resolve) =>
    socket.once('close', () => {
      isClosed = true
      for (const w of waiting) w()
      resolve(Date.now() - opened)
    }),
  )
  return {
    socket,
    received: () => text,
    closed,
    until: (pattern) =>
      new Promise((resolve, reject) => {
        const check = () => {
          if (pattern.test(text)) resolve(text)
          else if (isClosed) reject(new Error(`closed without ${pattern}: ${JSON.stringify(text.slice(0, 300))}`))
          else return
          waiting.delete(check)
        }
        waiting.add(check)
        check()
      }),
    async flood(piece, max) {
      let written = 0
      while (!isClosed && written < max) {
        const more = socket.write(piece)
        written += piece.length
        if (!more)
          await new Promise<void>((resolve) => {
            const go = () => (socket.off('drain', go).off('close', go), resolve())
            socket.on('drain', go).on('close', go)
          })
      }
      return written
    },
  }
}

/** One piece of a chunked body as it goes on the wire. */
export const chunk = (data: string | Buffer) => Buffer.concat([Buffer.from(`${Buffer.byteLength(data).toString(16)}\r\n`), Buffer.from(data), Buffer.from('\r\n')])

/** A picture form of `size` bytes of picture: a PNG's signature and zeros, as the server checks only the signature. */
export const pictureForm = (size: number) =>
  form([{ name: 'file', value: Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(size)]), filename: 'a.png', type: 'image/png' }])

/** One part of a picture form. */
export interface Part {
  name: string
  value: Buffer | string
  filename?: string
  type?: string
}

/** A multipart form as the app's uploader sends it. */
export function form(parts: Part[]) {
  const boundary = '----borvane-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const head = p.filename
      ? `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`
      : `Content-Disposition: form-data; name="${p.name}"`
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`), Buffer.from(p.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}
