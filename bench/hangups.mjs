// Sign-ins that hang up: a crowd of addresses sends sign-ins of never-used numbers, then hangs up.
// Measures the stand-in server's CPU over the seconds that follow (in a process of its own, with the
// limits `npm start` gives it) and how long a right password from one of those addresses then takes.
//
//   npm run bench:hangups -- --addresses 20 --each 256 --hangup 300
//
// The addresses are 127.0.0.10 and on: Linux answers on all of 127.0.0.0/8; elsewhere give them to
// the loopback first, or use --addresses 1.

import { fork } from 'node:child_process'
import { connect } from 'node:net'
import { fileURLToPath } from 'node:url'

const PHONE = '13900000001'
const PASSWORD = 'right-password'
const SETTLE_MS = 10_000

function arg(name, fallback) {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 ? Number(process.argv[at + 1]) : fallback
}

if (process.argv[2] === 'serve') await serve()
else await measure()

async function serve() {
  const { buildServer } = await import('../server/app.ts')
  let code = ''
  const app = await buildServer({ sendSms: (_, c) => (code = c) })
  const post = (url, payload) => app.inject({ method: 'POST', url: `/api/client${url}`, payload })
  await post('/vrificationCode/send', { account: PHONE, type: 1 })
  await post('/login/register', { phone: PHONE, code, password: PASSWORD })
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.on('message', (m) => {
    if (m === 'usage') process.send({ cpu: process.cpuUsage(), rss: process.memoryUsage().rss })
    if (m === 'stop') void app.close().then(() => process.exit(0))
  })
  process.send({ port: app.server.address().port })
}

async function measure() {
  const addresses = arg('addresses', 20)
  const each = arg('each', 256)
  const hangupMs = arg('hangup', 300)
  const server = fork(fileURLToPath(import.meta.url), ['serve'], { execArgv: ['--import', 'tsx'] })
  const next = () => new Promise((resolve) => server.once('message', resolve))
  const { port } = await next()
  const usage = async () => (server.send('usage'), await next())
  const request = (body) =>
    `POST /api/client/login/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`

  const idle = await usage()
  const from = (i) => `127.0.0.${10 + i}`
  const sockets = []
  let n = 0
  for (let a = 0; a < addresses; a++)
    for (let i = 0; i < each; i++) {
      const phone = `15${String(n++).padStart(9, '0')}`
      const s = connect({ port, host: '127.0.0.1', localAddress: from(a) })
      s.on('error', () => undefined)
      s.write(request(JSON.stringify({ phone, password: 'guess' })))
      sockets.push(s)
    }
  await new Promise((r) => setTimeout(r, hangupMs))
  for (const s of sockets) s.destroy()
  const before = await usage()

  const started = performance.now()
  const answer = await new Promise((resolve) => {
    const s = connect({ port, host: '127.0.0.1', localAddress: from(0) })
    let text = ''
    const give = () => (s.destroy(), resolve(text))
    setTimeout(give, SETTLE_MS)
    s.setEncoding('utf8')
    s.on('data', (c) => {
      text += c
      if (/\}$/.test(text)) give()
    })
    s.write(request(JSON.stringify({ phone: PHONE, password: PASSWORD })))
  })
  const signInMs = performance.now() - started
  await new Promise((r) => setTimeout(r, Math.max(0, SETTLE_MS - signInMs)))
  const after = await usage()
  server.send('stop')

  const cpuS = (after.cpu.user + after.cpu.system - before.cpu.user - before.cpu.system) / 1e6
  const signedIn = answer.includes('登录成功')
  console.log(`${addresses * each} sign-ins from ${addresses} addresses, hung up ${hangupMs} ms after they were sent`)
  console.log(`server CPU over the next ${SETTLE_MS / 1000} s: ${cpuS.toFixed(2)} s (target ≤ 2 s)`)
  console.log(`right password from ${from(0)}: ${signedIn ? `${signInMs.toFixed(0)} ms` : `no sign-in within ${SETTLE_MS / 1000} s${answer ? ` (${answer.slice(-60)})` : ''}`} (target ≤ 500 ms)`)
  const mb = (bytes) => `${(bytes / 2 ** 20).toFixed(0)} MB`
  console.log(`server memory: ${mb(idle.rss)} before the crowd, ${mb(after.rss)} at the end`)
  process.exitCode = cpuS <= 2 && signedIn && signInMs <= 500 ? 0 : 1
}
