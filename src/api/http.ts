import axios, { AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { networkTimeout } from '@/app.config'
import { feedback } from '@/platform/feedback'
import { storage } from '@/platform/storage'
import type { ApiReply } from './types'
import { isPlainObject } from '@/utils/isPlainObject'

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Text of the loading overlay while the call runs; no overlay without it. */
    loading?: string
  }
}

// Without a setting the API is on the address that serves the app (the stand-in server, or Vite's proxy to it).
export const BASE_API_URL: string = import.meta.env.VITE_BASE_API_URL || '/api/client'

/** The client's own time-out; the host ends every request after `networkTimeout.request` anyway. */
export const CLIENT_TIMEOUT = 3000000

export interface RequestOptions {
  loading?: string
}

const instance = axios.create({
  baseURL: BASE_API_URL,
  timeout: Math.min(CLIENT_TIMEOUT, networkTimeout.request),
  // Every status is an answer: the body decides, not the status.
  validateStatus: () => true,
  // Authorization is the one header of ours; no XSRF header either.
  withXSRFToken: false,
})

const defaultAdapter = instance.defaults.adapter

/** Swaps the transport under the client; `null` brings the browser's back. */
export function setHttpAdapter(adapter: AxiosAdapter | null): void {
  instance.defaults.adapter = adapter ?? defaultAdapter
}

instance.interceptors.request.use((config) => {
  // The server reads a body only when it is marked as JSON; `false` keeps axios from adding a type of its own.
  config.headers = new AxiosHeaders({
    Authorization: storedToken(),
    'Content-Type': config.data === undefined ? false : 'application/json',
  })
  if (config.loading) feedback.loading(config.loading)
  return config
}, undefined, { synchronous: true }) // the token and the overlay belong to the moment of the call

/** The signed-in session's token, '' when there is none. */
export function storedToken(): string {
  const token = storage.get('token')
  return typeof token === 'string' ? token : ''
}

function carriedStoredToken(config: InternalAxiosRequestConfig): boolean {
  const sent = AxiosHeaders.from(config.headers).get('Authorization')
  return (typeof sent === 'string' ? sent : '') === storedToken()
}

function answered(response: AxiosResponse): AxiosResponse<ApiReply> {
  if (response.config.loading) feedback.hideLoading()
  // A proxy's error page or an empty body is no reply of the server's: hand the caller a failure instead.
  const reply: ApiReply = isPlainObject(response.data)
    ? (response.data as unknown as ApiReply)
    : { code: response.status === 200 ? 500 : response.status, msg: '服务器异常', data: null }
  // Whoever sees a 401 must find the token already gone; but only the token the request carried:
  // a late 401 of a request sent before a sign-in must not end the new session.
  if (reply.code === 401 && carriedStoredToken(response.config)) storage.remove('token')
  return { ...response, data: reply }
}

instance.interceptors.response.use(answered, (error: { config?: InternalAxiosRequestConfig; response?: AxiosResponse }) => {
  if (error.response) return answered(error.response)
  if (error.config?.loading) feedback.hideLoading()
  feedback.toast('网络错误')
  // No answer: the caller's continuation must never run.
  return new Promise<never>(() => {})
})

export const http = {
  post<T = unknown, R = unknown>(path: string, data?: unknown, options?: RequestOptions): Promise<ApiReply<T, R>> {
    return instance.post<ApiReply<T, R>>(path, data, options).then((r) => r.data)
  },
  get<T = unknown, R = unknown>(path: string, params?: object): Promise<ApiReply<T, R>> {
    return instance.get<ApiReply<T, R>>(path, { params }).then((r) => r.data)
  },
}
