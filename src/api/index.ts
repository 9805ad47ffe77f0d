import * as common from './common'
import * as intercept from './intercept'
import * as login from './login'
import * as user from './user'

export { common, intercept, login, user }
export { http, BASE_API_URL } from './http'
export type * from './types'

/** The registry: each server area under its module's name. */
export const $apis = { common, intercept, login, user }
export type Apis = typeof $apis
