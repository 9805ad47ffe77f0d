/*
 * Lets browser tests read the last code sent, skip the wait between codes, set the version, answer
 * a feedback and reset the state. The routes sit directly on the Fastify app and change the same
 * state object that the other routes use, so an effect shows in their next answer.
 */
import type { FastifyInstance } from 'fastify'
import { type Body, ok, fail, text, int, imageList } from '../api.ts'
import type { State } from '../state.ts'

/**
 * A missing body, an array or a bare value becomes an empty object, so the field readers get
 * something they can index.
 */
const asBody = (b: unknown): Body => (typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Body) : {})

/** Only for browser tests; registered only when the test switch is on. */
export function testHookRoutes(app: FastifyInstance, state: State) {
  app.get('/__test__/sms', async (request) => {
    const phone = String((request.query as Record<string, unknown>).phone ?? '')
    const last = state.sms.last(phone) ?? fail('该号码没有发送过验证码')
    return ok(last)
  })

  app.post('/__test__/sms-wait', async (request) => {
    state.sms.clearWait(text(asBody(request.body), 'phone', '手机号'))
    return ok()
  })

  app.post('/__test__/version', async (request) => {
    const body = asBody(request.body)
    const versionCode = int(body, 'versionCode', '版本号')
    const remark = text(body, 'remark', '更新说明', { allowEmpty: true, optional: true, max: 2000 })
    const url = text(body, 'url', '下载地址', { allowEmpty: true, optional: true, max: 500 })
    state.version = { versionCode, remark, url }
    return ok(state.version)
  })

  app.post('/__test__/feedback-answer', async (request) => {
    const body = asBody(request.body)
    const f = state.feedback.find((x) => x.id === int(body, 'id', '反馈编号')) ?? fail('反馈不存在')
    f.remark = text(body, 'remark', '回复内容', { allowEmpty: true, optional: true, max: 1000 })
    f.remarkImg = imageList(body, 'remarkImg', '回复图片', 6)
    // Without a status the feedback becomes 1, answered; fetching its detail then turns it into 2,
    // read.
    f.status = body.status === undefined ? 1 : int(body, 'status', '处理状态', 0, 9)
    return ok({ ...f })
  })

  app.post('/__test__/reset', async () => {
    state.reset()
    return ok()
  })
}
