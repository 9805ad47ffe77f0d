import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { setUploadAdapter } from '@/api/upload'

/** One upload as it left the app; the test answers it, or lets the connection fail. */
export interface SentUpload {
  url: string
  headers: Record<string, string>
  form: FormData
  answer(body: unknown, status?: number): void
  refuse(): void
}

/** Puts a scripted transport under the uploads; `restore` brings the browser's back. */
export function scriptedUploads() {
  const sent: SentUpload[] = []
  setUploadAdapter(
    (config: InternalAxiosRequestConfig) =>
      new Promise<AxiosResponse>((resolve, reject) => {
        const query = new URLSearchParams(config.params as Record<string, string> | undefined).toString()
        sent.push({
          url: (config.url ?? '') + (query ? '?' + query : ''),
          headers: AxiosHeaders.from(config.headers).toJSON() as Record<string, string>,
          form: config.data as FormData,
          answer: (body, status = 200) =>
            resolve({ data: typeof body === 'string' ? body : JSON.stringify(body), status, statusText: '', headers: new AxiosHeaders(), config, request: {} }),
          refuse: () => reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)),
        })
      }),
  )
  return { sent, restore: () => setUploadAdapter(null) }
}
