/*
 * Lets a signed-in user read and change their own profile, settings backup and feedback. A
 * feedback's status goes from 0 (waiting) to 1 (answered) to 2 (read). No timer drives this: the
 * answer is filled in when the list or the detail is fetched after the delay, and fetching the
 * detail marks it read.
 */
import { type Api, type Body, ok, fail, text, int, imageList, isWebAddress } from '../api.ts'
import { feedbackAnswer } from '../seed/feedbackAnswer.ts'
import interceptTip from '../seed/interceptTip.json'
import type { Account, Feedback } from '../state.ts'
import { SEED_IMAGES_PREFIX } from './common.ts'

const MAX_FEEDBACK_IMAGES = 6

/**
 * Fields are named one by one so that `passwordHash` stays out; a field added to `Account` isn't
 * sent until it is added here.
 */
export const userInfo = (a: Account) => ({
  phone: a.phone,
  nickName: a.nickName,
  avatar: a.avatar,
  gender: a.gender,
  province: a.province,
  city: a.city,
  region: a.region,
})

/**
 * Gives a new object without the owner and the submit time, so a later status change doesn't show
 * in it.
 */
const feedbackRecord = ({ owner: _owner, submittedAt: _at, ...f }: Feedback) => f

/** The profile sends back the whole record it was given; only these fields are the user's to change. */
function applyEdit(a: Account, body: Body) {
  // Edits go to a copy, so a field refused halfway leaves the account as it was.
  const next = { ...a }
  if (body.nickName !== undefined) next.nickName = text(body, 'nickName', '昵称', { allowEmpty: true, max: 30 })
  if (body.avatar !== undefined) {
    next.avatar = text(body, 'avatar', '头像', { allowEmpty: true, max: 500 })
    if (next.avatar !== '' && !isWebAddress(next.avatar)) fail('头像地址有误')
  }
  if (body.gender !== undefined) {
    // Null is a value here and is stored, while a missing key keeps the old gender.
    if (body.gender !== null && body.gender !== 0 && body.gender !== 1) fail('性别格式有误')
    next.gender = body.gender as Account['gender']
  }
  for (const [key, label] of [
    ['province', '省份'],
    ['city', '城市'],
    ['region', '区县'],
  ] as const) {
    if (body[key] !== undefined) next[key] = text(body, key, label, { allowEmpty: true, optional: true, max: 50 })
  }
  // The copy carries `passwordHash` too. Nothing is awaited between copying and writing back, so a
  // password reset can't land in between and be undone; an `await` in this function would break
  // that.
  Object.assign(a, next)
}

export function userRoutes(api: Api, feedbackAnswerMs?: number) {
  const { state } = api
  // Someone else's feedback gets the same answer as an id that doesn't exist.
  const mine = (id: number, owner: string) =>
    state.feedback.find((f) => f.id === id && f.owner === owner) ?? fail('反馈不存在')
  // Without an operator behind the stand-in, a person would never see an answered feedback.
  const answerIfDue = (f: Feedback) => {
    // With a delay of 60000 ms, a feedback submitted at 100000 is answered from 160000 on. The
    // status check keeps a read feedback from going back to 1. An undefined delay leaves every
    // feedback waiting.
    if (feedbackAnswerMs === undefined || f.status !== 0 || state.now() < f.submittedAt + feedbackAnswerMs) return
    f.status = 1
    f.remark = feedbackAnswer.remark
    f.remarkImg = `${api.origin()}${SEED_IMAGES_PREFIX}${feedbackAnswer.image}`
  }

  api.post('/user/getInfo', ({ user }) => ok(userInfo(user)), { user: true })

  api.post(
    '/user/editUserInfo',
    ({ body, user }) => {
      applyEdit(user, body)
      return ok(undefined, '修改成功')
    },
    { user: true },
  )

  api.post(
    '/user/delAccount',
    ({ user }) => {
      state.removeAccount(user.phone)
      return ok(undefined, '注销成功')
    },
    { user: true },
  )

  api.post('/user/getInterceptTipSetting', () => ok({ ...interceptTip }), { user: true })

  api.post(
    '/user/set/upload',
    ({ body, user }) => {
      const data = body.data
      // `typeof` gives "object" for null and arrays too, so both are ruled out by name.
      if (typeof data !== 'object' || data === null || Array.isArray(data)) fail('配置数据格式有误')
      // Replaces the user's earlier backup whole; nothing is merged.
      state.backups.set(user.phone, structuredClone(data as Record<string, unknown>))
      return ok(undefined, '同步成功')
    },
    { user: true },
  )

  api.post(
    '/user/set/down',
    ({ user }) => {
      const data = state.backups.get(user.phone)
      // An empty object is truthy, so an empty backup still counts as one.
      return data ? ok(structuredClone(data)) : fail('云端暂无配置备份')
    },
    { user: true },
  )

  api.post(
    '/feedback/submitFeedback',
    ({ body, user }) => {
      // Blanks alone are a text too: the form sends what was typed.
      const content = text(body, 'content', '反馈内容', { max: 1000 })
      const max = state.limits.feedbackPerUser
      if (state.feedback.filter((f) => f.owner === user.phone).length >= max) fail(`反馈数量已达上限（${max}条）`)
      const imgUrl = imageList(body, 'imgUrl', '反馈图片', MAX_FEEDBACK_IMAGES)
      const record: Feedback = {
        id: state.nextId(),
        owner: user.phone,
        content,
        imgUrl,
        createTime: state.timeText(),
        submittedAt: state.now(),
        status: 0,
        remark: '',
        remarkImg: '',
      }
      state.feedback.push(record)
      return ok({ id: record.id }, '反馈成功')
    },
    { user: true },
  )

  api.post(
    '/feedback/list',
    ({ user }) => {
      const own = state.feedback.filter((f) => f.owner === user.phone).reverse()
      // Must run before the records are made, or an answer falling due now would show only on the
      // next fetch.
      for (const f of own) answerIfDue(f)
      return ok(own.map(feedbackRecord))
    },
    { user: true },
  )

  api.post(
    '/feedback/detail',
    ({ body, user }) => {
      const f = mine(int(body, 'id', '反馈编号'), user.phone)
      answerIfDue(f)
      // Taken before the status moves on: the first fetch of an answered feedback reports 1, the
      // next one 2.
      const record = feedbackRecord(f)
      // An answer counts as read once its detail has been fetched (the list's red dot goes).
      if (f.status === 1) f.status = 2
      return ok(record)
    },
    { user: true },
  )
}
