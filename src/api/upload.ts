import axios, { type AxiosAdapter } from 'axios'
import { networkTimeout } from '@/app.config'
import { BASE_API_URL } from './http'
import type { ApiReply } from './types'
import { isPlainObject } from '@/utils/isPlainObject'

// Files go to the upload endpoint directly, not through the API client: no loading of its own,
// no token unless the caller gives one, and a 401 here signs nobody out.
const instance = axios.create({ timeout: networkTimeout.uploadFile, validateStatus: () => true })
const defaultAdapter = instance.defaults.adapter

/** Swaps the transport under uploads (a test's); `null` brings the browser's back. */
export function setUploadAdapter(adapter: AxiosAdapter | null): void {
  instance.defaults.adapter = adapter ?? defaultAdapter
}

const UPLOAD_URL = BASE_API_URL + '/common/upload'

export interface UploadRequest {
  file: Blob
  /** the file name the form carries */
  name?: string
  /** multipart field of the file; "file" unless told */
  field?: string
  query?: Record<string, string>
  /** sent bare in Authorization when given */
  token?: string
  fields?: Record<string, string>
  onProgress?: (percent: number) => void
}

/** Posts one file as multipart form data; resolves with the answer, or a failure when none came. */
export async function uploadFile(request: UploadRequest): Promise<ApiReply<{ url?: string }>> {
  const form = new FormData()
  for (const [k, v] of Object.entries(request.fields ?? {})) form.append(k, v)
  form.append(request.field ?? 'file', request.file, request.name ?? 'image.jpg')
  try {
    const response = await instance.post(UPLOAD_URL, form, {
      params: request.query,
      headers: request.token === undefined ? {} : { Authorization: request.token },
      onUploadProgress: (e) => {
        if (e.total) request.onProgress?.(Math.min(100, Math.round((e.loaded / e.total) * 100)))
      },
    })
    const body: unknown = typeof response.data === 'string' ? safeJson(response.data) : response.data
    if (isPlainObject(body) && typeof body.code === 'number') return body as unknown as ApiReply<{ url?: string }>
    return { code: response.status === 200 ? 500 : response.status, msg: '上传失败', data: {} }
  } catch {
    return { code: 0, msg: '上传失败', data: {} }
  }
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** The stored file's address from an answer, or undefined when the upload did not succeed. */
export function uploadedUrl(reply: ApiReply<{ url?: string }>): string | undefined {
  const url = isPlainObject(reply.data) ? reply.data.url : undefined
  return reply.code === 200 && typeof url === 'string' && url !== '' ? url : undefined
}
