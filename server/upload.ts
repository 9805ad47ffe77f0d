import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { type Api, ok, fail, userFromToken } from './api.ts'

export const UPLOADS_PREFIX = '/uploads/'
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/** The most a form holds while it is read: the picture, its few fields and the form's own lines. */
export const MAX_FORM_BYTES = MAX_UPLOAD_BYTES + 64 * 1024

const CATEGORIES = new Set(['im_avatar', 'feedback'])
const MAX_FIELDS = 10

/** The file's own first bytes decide what it is; its name and declared type count for nothing. */
export function imageKind(b: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | undefined {
  const at = (offset: number, sig: number[]) => sig.every((v, i) => b[offset + i] === v)
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (at(0, [0xff, 0xd8, 0xff])) return 'jpg'
  if (at(0, [0x47, 0x49, 0x46, 0x38]) && (b[4] === 0x37 || b[4] === 0x39) && b[5] === 0x61) return 'gif'
  if (at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50])) return 'webp'
  return undefined
}

const isFastifyError = (err: unknown) => typeof (err as { code?: unknown })?.code === 'string' && (err as { code: string }).code.startsWith('FST_')

/**
 * One picture per request. The avatar comes with ?cate=im_avatar and the user's token;
 * feedback pictures come with neither, so only the avatar is tied to a user.
 */
export function uploadRoute(app: FastifyInstance, api: Api, uploadDir: string) {
  mkdirSync(uploadDir, { recursive: true })

  /** The picture's bytes; refused the moment it passes the limit, not once the rest of it has come. */
  async function pictureBytes(file: MultipartFile['file']): Promise<Buffer> {
    const tooLarge = () => new app.multipartErrors.RequestFileTooLargeError()
    if (file.truncated) throw tooLarge()
    file.once('limit', () => file.destroy(tooLarge()))
    const chunks: Buffer[] = []
    for await (const chunk of file) chunks.push(chunk)
    return Buffer.concat(chunks)
  }

  app.post('/common/upload', async (request, reply) => {
    const query = request.query as Record<string, unknown>
    const cate = query.cate === undefined ? 'feedback' : query.cate
    if (typeof cate !== 'string' || !CATEGORIES.has(cate)) fail('上传类别有误')
    if (cate === 'im_avatar' && !userFromToken(api.state, request)) fail('请先登录', 401)
    if (!request.isMultipart()) fail('请以表单方式上传图片')

    let file: Buffer | undefined
    let fields = 0
    try {
      // Fields are counted here: the parser's own count would be told only after the part that follows.
      for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fieldSize: 1024 } })) {
        if (part.type === 'file') file = await pictureBytes(part.file)
        else if (++fields > MAX_FIELDS) throw new app.multipartErrors.FieldsLimitError()
      }
    } catch (err) {
      // A form past a limit would go on arriving, to be dropped: it is answered, and its connection closed, at once.
      if (isFastifyError(err)) {
        reply.header('connection', 'close')
        throw err
      }
      // The form parser's own failures (no boundary, cut-off data) carry no code of Fastify's.
      fail('上传数据格式有误')
    }
    if (!file || file.length === 0) fail('请选择图片')
    const kind = imageKind(file as Buffer) ?? fail('只能上传图片（PNG、JPG、GIF、WebP）')
    const name = `${cate}-${randomBytes(12).toString('hex')}.${kind}`
    await writeFile(join(uploadDir, name), file as Buffer)
    return ok({ url: `${api.origin()}${UPLOADS_PREFIX}${name}`, name }, '上传成功')
  })
}
