/*
 * Answers requests for articles, dictionaries, the city tree and the app's version. The POST
 * routes pass `api.stored` a key and a function that builds the answer from seed data. Input is
 * checked against that data before it becomes part of a key, so only codes, ids and types that
 * exist ever make one.
 */
import type { FastifyInstance } from 'fastify'
import { type Api, ok, fail, text, int } from '../api.ts'
import { cityTree } from '../cityTree.ts'
import { articles, SEED_IMAGES, type SeedArticle } from '../seed/articles.ts'
import dicts from '../seed/dicts.json'

export const SEED_IMAGES_PREFIX = '/seed-images/'

const ARTICLE_CODES = new Set(articles.map((a) => a.code))
const DICTS: Record<string, unknown[]> = dicts

/**
 * Picture addresses depend on the server's origin, so they are filled in here and not in the seed.
 * An article without a picture gets no `imgUrl` key at all.
 */
function articleRecord(a: SeedArticle, origin: string) {
  const images = `${origin}${SEED_IMAGES_PREFIX}`
  const rec: Record<string, unknown> = { id: a.id, code: a.code, title: a.title, content: a.content.replaceAll(SEED_IMAGES, images) }
  if (a.image) rec.imgUrl = `${images}${a.image}`
  return rec
}

export function commonRoutes(api: Api) {
  api.post('/articles/listByCode', ({ body }) => {
    const code = text(body, 'code', '文章编码', { max: 50 })
    if (!ARTICLE_CODES.has(code)) fail('文章编码不存在')
    return api.stored(`articles ${code}`, () => ok(articles.filter((a) => a.code === code).map((a) => articleRecord(a, api.origin()))))
  })

  api.post('/articles/detailByCode', ({ body }) => {
    const id = int(body, 'id', '文章编号')
    const a = articles.find((x) => x.id === id) ?? fail('文章不存在')
    return api.stored(`article ${id}`, () => ok(articleRecord(a, api.origin())))
  })

  api.post('/dict/dictDataList', ({ body }) => {
    const type = text(body, 'dictType', '字典类型', { max: 50 })
    // Own keys only: a type such as "toString" would otherwise be found on the prototype.
    if (!Object.hasOwn(DICTS, type)) fail('字典类型不存在')
    return api.stored(`dict ${type}`, () => ok(DICTS[type]))
  })

  api.post('/cityInfo/getCityTreeList', () => api.stored('city tree', () => ok(cityTree)))
}

/** The one GET of the interface: the app asks it with the query type=1. */
export function updateCheckRoute(app: FastifyInstance, api: Api) {
  app.get('/common/update/checked', async (request) => {
    const query = request.query as Record<string, unknown>
    // Query values arrive as text, so a comparison with the number 1 would never match.
    if (query.type !== '1') fail('type 参数有误')
    return ok({ ...api.state.version })
  })
}
