/*
 * Starts the real server as a child process on a port that is already held, then checks that it
 * exits with code 1 and prints one line with the taken port, a free one and the command to use.
 * Two neighbouring ports are held first, stderr is gathered until the child exits, and the offered
 * port is then bound to prove it was free.
 */
import { describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { createServer, type AddressInfo, type Server } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * Never rejects: a port that can't be bound still resolves, with a server whose `listening` is
 * false, which the last check reads.
 */
const hold = (port: number) =>
  new Promise<Server>((resolve) => {
    const server = createServer()
    // taken by someone else already is as good
    server.once('error', () => resolve(server))
    server.listen(port, '127.0.0.1', () => resolve(server))
  })

describe('a taken port', () => {
  it.each([
    ['npm start', 'start', 'npm start'],
    ['npm run server', 'server', 'npm run server'],
    ['the server run directly', undefined, 'npm run server'],
  ])('started by %s, names it and a free one, in the command that was used', async (_how, lifecycle, command) => {
    // Port 0 has the system pick a free port, so no fixed number can clash.
    const holder = await hold(0)
    const port = (holder.address() as AddressInfo).port
    // the next one is taken too, so offering port + 1 blindly is wrong
    const next = await hold(port + 1)
    const uploads = mkdtempSync(join(tmpdir(), 'borvane-uploads-'))
    try {
      const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', STATIC_DIR: join(uploads, 'none'), UPLOAD_DIR: uploads }
      // npm sets this variable for the tests' own run too, so the direct case must remove the
      // inherited value.
      if (lifecycle) env.npm_lifecycle_event = lifecycle
      else delete env.npm_lifecycle_event
      const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env })
      let stderr = ''
      server.stderr.setEncoding('utf8').on('data', (c: string) => (stderr += c))
      const code = await new Promise((r) => server.once('exit', r))
      expect(code).toBe(1)
      const offered = new RegExp(`^端口 ${port} 已被占用，可换一个端口: PORT=(\\d+) ${command}$`).exec(stderr.trim())
      expect(offered, stderr).not.toBeNull()
      const free = Number(offered![1])
      expect(free).not.toBe(port + 1)
      const check = await hold(free)
      expect(check.listening, `port ${free} is free`).toBe(true)
      check.close()
    } finally {
      holder.close()
      next.close()
      rmSync(uploads, { recursive: true, force: true })
    }
  }, 20_000)
})
