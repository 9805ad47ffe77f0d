import { ref } from 'vue'
import type { ApiReply, ArticleRecord } from '@/api/types'
import { onShow } from '@/platform/navigation'
import { isPlainObject } from '@/utils/isPlainObject'
import { sanitizeHtml } from '@/utils/sanitizeHtml'

export interface ArticleSource {
  /** asks the server; the reply holds a list of articles or one record */
  fetch: () => Promise<ApiReply<unknown>>
  /** 'created': once per creation; 'show': at every show, the app's return to the front included */
  when: 'created' | 'show'
  /** only a 200 answer replaces what the page shows */
  only200: boolean
}

/** The article an answer carries: the first of a list, or the record itself. */
function articleOf(data: unknown): ArticleRecord | undefined {
  const first = Array.isArray(data) ? data[0] : data
  return isPlainObject(first) && typeof first.content === 'string' ? (first as unknown as ArticleRecord) : undefined
}

/**
 * One server article as a page shows it, as safe HTML. An answer without an article keeps what
 * the page showed, and the answer to an older request never replaces a newer one's.
 */
export function useArticle(source: ArticleSource) {
  const html = ref('')
  let asked = 0
  let shown = 0

  async function load() {
    const mine = ++asked
    const reply = await source.fetch()
    if (mine < shown) return
    if (source.only200 && reply.code !== 200) return
    const article = articleOf(reply.data)
    if (!article) return
    shown = mine
    html.value = sanitizeHtml(article.content)
  }

  if (source.when === 'created') void load()
  else onShow(() => void load())
  return { html }
}
