import { describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { createServer, type AddressInfo } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

describe('npm start', () => {
  it('names the port that is taken, and how to choose another', async () => {
    const holder = createServer()
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r))
    const port = (holder.address() as AddressInfo).port
    const uploads = mkdtempSync(join(tmpdir(), 'borvane-uploads-'))
    try {
      const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', STATIC_DIR: join(uploads, 'none'), UPLOAD_DIR: uploads },
      })
      let stderr = ''
      server.stderr.setEncoding('utf8').on('data', (c: string) => (stderr += c))
      const code = await new Promise((r) => server.once('exit', r))
      expect(code).toBe(1)
      expect(stderr.trim()).toBe(`端口 ${port} 已被占用，可换一个端口: PORT=${port + 1} npm start`)
    } finally {
      holder.close()
      rmSync(uploads, { recursive: true, force: true })
    }
  }, 20_000)
})
