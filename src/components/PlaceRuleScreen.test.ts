/*
 * Drives the two pages that block calls by region, one by place alone and one by place plus
 * leading digits, against a fake host and a fake city-tree endpoint. `open` scripts both sources,
 * mounts the page and returns helpers that tap through the picker, the questions and the digits
 * pop-up as a user would. The shared suite covers loading, deleting, clearing and the picker's
 * memory for both pages; the two suites after it cover adding, where one choice fans out into one
 * plugin call per city. Rereads run on fake timers, so tests advance the clock to see them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import PlacePage from '@/pages/index/intercept/intercept_place/index.vue'
import PlaceNumberPage from '@/pages/index/intercept/intercept_place_number/index.vue'
import type { CallFilterOp } from '@/callfilter/types'
import { useFakeHost } from '@/test/fakeHost'
import { settle } from '@/test/http'
import { mountPage } from '@/test/page'

const TREE_PATH = '/cityInfo/getCityTreeList'
/**
 * One province with three cities and one with a single city, so choosing 广东 as a whole gives three
 * adds and choosing 新疆 gives one.
 */
const tree = [
  { id: 44, name: '广东', children: [{ id: 4401, name: '广州市' }, { id: 4403, name: '深圳市' }, { id: 4406, name: '佛山市' }] },
  { id: 65, name: '新疆', children: [{ id: 6501, name: '乌鲁木齐市' }] },
]
const user = { phone: '13800138000', nickName: '用户8000', avatar: '', gender: null, province: '', city: '', region: '' }

/**
 * What differs between the pages: plugin calls, a sample rule, the row text it must produce and
 * the wording of the clear question. The row for a place with digits joins the two with " + ".
 */
const KINDS = {
  place: {
    page: PlacePage,
    route: 'pages/index/intercept/intercept_place/index',
    find: 'callNativeFindPlaceOwnerShipAll',
    add: 'callNativePlaceOwnerShipAdd',
    del: 'callNativePlaceOwnerShipDel',
    rule: { id: 4401, place: '广东 广州市' },
    row: '广东 广州市',
    clearQuestion: '确定一键清空拦截该归属地的电话？',
  },
  placeNumber: {
    page: PlaceNumberPage,
    route: 'pages/index/intercept/intercept_place_number/index',
    find: 'callNativeFindPlaceAndNumberAll',
    add: 'callNativePlaceAndNumberAdd',
    del: 'callNativePlaceAndNumberDel',
    rule: { id: 7, place: '广东 广州市', phone: '1380' },
    row: '广东 广州市 + 1380',
    clearQuestion: '确定一键清空归属地精准拦截设置？',
  },
} as const
type Kind = keyof typeof KINDS

describe('region rule screens', () => {
  const host = useFakeHost()

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  })
  // Pop-ups are searched for in the whole document, so the body is emptied to keep one test's
  // dialogs out of the next.
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  async function open(kind: Kind, options: { signedIn?: boolean; rules?: unknown; holdTree?: boolean } = {}) {
    const k = KINDS[kind]
    // With `holdTree` the request stays unanswered, and the test answers it later to choose the
    // order of arrival.
    if (!options.holdTree) host.http.reply(TREE_PATH, { code: 200, msg: '', data: tree })
    // Tests for the key instead of using a `??` default, because a null passed as `rules` has to
    // reach the page as null.
    host.plugin.reply(k.find, { code: 200, data: 'rules' in options ? options.rules : [k.rule], msg: '' })
    const page = await mountPage(k.page, { route: k.route, userInfo: options.signedIn === false ? null : user })
    await settle()
    const w = page.wrapper as VueWrapper
    // Rejects an element when it or an ancestor is hidden by inline style, so a row inside a
    // closed picker does not count as visible.
    const visible = (selector: string) =>
      [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => !e.closest('[style*="display: none"]'))
    const dialog = (text: string) => visible('.van-dialog').find((d) => d.textContent?.includes(text))
    const click = async (e: HTMLElement | undefined | null) => {
      // Fails at the missing element. A silent skip would let the tests that expect nothing to be
      // sent pass without any tap.
      if (!e) throw new Error('nothing to tap')
      e.click()
      await settle()
    }
    // Does not check visibility and takes the first match, so callers pass the dialog they mean
    // whenever several share a label such as 确定.
    const button = (text: string, within: ParentNode = document) =>
      [...within.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
    const ui = {
      ...page,
      click,
      button,
      w,
      k,
      // Reads the raw text instead of `text()`, which trims: a rule without digits ends in " + "
      // and that last space is checked.
      rows: () => w.findAll('.rule-text').map((r) => r.element.textContent),
      dialog,
      toasts: () => host.feedback.log.filter((e) => e.kind === 'toast'),
      adds: () => host.plugin.callsOf(k.add as CallFilterOp),
      dels: () => host.plugin.callsOf(k.del as CallFilterOp),
      reads: () => host.plugin.callsOf(k.find as CallFilterOp).length,
      tapAdd: () => click(w.find('.add').element as HTMLElement),
      pickerShown: () => visible('.van-popup--bottom').length > 0,
      /** taps the rows whose label starts with each text ("广东>": its expander), then 确定 */
      async pick(...labels: string[]) {
        await ui.tapAdd()
        for (const l of labels) {
          // Matches by the start of the label because a province's label goes on with a city
          // count, as in "新疆(1)". The ">" marker is stripped before comparing.
          const row = visible('.row').find((r) => r.querySelector('.label')?.textContent?.startsWith(l.replace(/>$/, '')))
          // A trailing ">" only unfolds the province; without it the tap toggles the choice of
          // that row.
          if (l.endsWith('>')) await click(row?.querySelector<HTMLElement>('.switch'))
          else await click(row?.querySelector<HTMLElement>('.select'))
        }
        await click(visible('.van-popup--bottom .confirm')[0])
      },
      expand: (label: string) =>
        click(visible('.row').find((r) => r.querySelector('.label')?.textContent?.startsWith(label))?.querySelector<HTMLElement>('.switch')),
      // Both pages ask the same question before a delete, so the text is fixed here, while the
      // clear question comes from the table.
      async deleteRow(n = 0) {
        await click(w.findAll('.delete')[n].element as HTMLElement)
        await click(button('确定', dialog('确定取消拦截该归属地的电话？')!))
      },
      async clear() {
        await click(w.find('.clear').element as HTMLElement)
        await click(button('确定', dialog(k.clearQuestion)!))
      },
      // Assigning `value` fires no event, so the input event is sent by hand before confirming.
      async range(text: string) {
        const input = dialog('拦截号码段')!.querySelector('input')!
        input.value = text
        input.dispatchEvent(new Event('input'))
        await click(button('确定', dialog('拦截号码段')!))
      },
    }
    return ui
  }

  describe.each(Object.keys(KINDS) as Kind[])('%s', (kind) => {
    // Neither source may wait for the other or overwrite it: the row and the picker have to come
    // out the same whichever answer lands first.
    it.each([['tree first'], ['rules first']])('loads the tree and the rules on show, answers in either order (%s)', async (order) => {
      const k = KINDS[kind]
      host.plugin.hold(k.find as CallFilterOp)
      const ui = await open(kind, { holdTree: true })
      const treeReq = host.http.last(TREE_PATH)
      expect(treeReq.body ?? {}).toEqual({})
      // The tree request leaves the loading option unset.
      expect(treeReq.loading).toBeUndefined()
      expect(host.plugin.held(k.find as CallFilterOp)).toEqual([{}])
      if (order === 'tree first') {
        treeReq.answer({ code: 200, msg: '', data: tree })
        await settle()
        host.plugin.release(k.find as CallFilterOp)
      } else {
        host.plugin.release(k.find as CallFilterOp)
        await settle()
        treeReq.answer({ code: 200, msg: '', data: tree })
      }
      await settle()
      expect(ui.rows()).toEqual([k.row])
      await ui.tapAdd()
      // The second label is already 新疆, which shows that the cities of a folded province are not
      // in the document.
      expect(document.querySelectorAll('.row .label')[1].textContent).toBe('新疆(1)')
    })

    // Null, a single object, a string, and a list that holds no records. The outer brackets are
    // the argument list of each case, so the last one passes [null, 5, 'x'].
    it.each([[null], [{ id: 1 }], ['[]'], [[null, 5, 'x']]])('shows the empty state for the data %j', async (data) => {
      const ui = await open(kind, { rules: data as never })
      expect(ui.rows()).toEqual([])
      expect(ui.w.text()).toContain('暂无数据~')
    })

    // Only adding needs an account. Deleting and clearing work on the plugin's rules and go
    // through without one.
    it('signed out: the rules show, 添加 opens the login pop-up, delete and clear act at once', async () => {
      const ui = await open(kind, { signedIn: false })
      expect(ui.rows()).toEqual([ui.k.row])
      await ui.tapAdd()
      expect(ui.pickerShown()).toBe(false)
      expect(ui.dialog('您尚未登录，无法操作！')).toBeDefined()
      await ui.deleteRow()
      expect(ui.dels()).toEqual([{ id: ui.k.rule.id }])
      await ui.clear()
      // A clear is the same plugin call as a delete, told apart by carrying no id.
      expect(ui.dels()).toEqual([{ id: ui.k.rule.id }, {}])
      await ui.tapAdd()
      await ui.click(ui.button('登录', ui.dialog('您尚未登录，无法操作！')!))
      expect(host.navigation.calls.at(-1)).toMatchObject({ op: 'navigateTo', url: '../../../login/login' })
    })

    // The plugin's own message wins when there is one; with an empty msg the page falls back to
    // 删除失败. The reread follows a failure as well as a success.
    it.each([
      ['200', { code: 200, data: null, msg: '' }, { title: '删除成功', icon: 'success' }],
      ['a failure with msg', { code: 500, data: null, msg: '记录不存在' }, { title: '记录不存在' }],
      ['a failure without msg', { code: 500, data: null, msg: '' }, { title: '删除失败' }],
    ])('delete answered %s: the question stays until the reply, then its toast and a read 500 ms later', async (_, reply, toast) => {
      const ui = await open(kind)
      host.plugin.hold(ui.k.del as CallFilterOp)
      await ui.deleteRow()
      expect(ui.dels()).toEqual([{ id: ui.k.rule.id }])
      expect(ui.dialog('确定取消拦截该归属地的电话？')).toBeDefined()
      host.plugin.release(ui.k.del as CallFilterOp, reply)
      await settle()
      expect(ui.dialog('确定取消拦截该归属地的电话？')).toBeUndefined()
      expect(ui.toasts().at(-1)).toMatchObject(toast)
      // Counted after the toast, so the single extra read can only come from the 500 ms delay.
      const before = ui.reads()
      await vi.advanceTimersByTimeAsync(500)
      expect(ui.reads()).toBe(before + 1)
    })

    // A clear is this very call without an id, so a delete sent with a missing, null or blank id
    // could be taken for a request to remove every rule.
    it.each([[{ place: '广东 广州市' }], [{ id: null, place: '广东 广州市' }], [{ id: '  ', place: '广东 广州市' }]])(
      'never sends a delete without a real id (%j)',
      async (rule) => {
        const ui = await open(kind, { rules: [rule] })
        await ui.deleteRow()
        expect(ui.dels()).toEqual([])
        expect(ui.toasts().at(-1)).toMatchObject({ title: '删除失败' })
      },
    )

    // The empty list is no reason to skip the call: the plugin is asked all the same, and the
    // question closes on its reply.
    it('clears with {} on an empty list too, and shows 删除成功', async () => {
      const ui = await open(kind, { rules: [] })
      await ui.clear()
      expect(ui.dels()).toEqual([{}])
      expect(ui.toasts().at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
      expect(ui.dialog(ui.k.clearQuestion)).toBeUndefined()
    })

    it('a tap outside a question closes it and sends nothing', async () => {
      const ui = await open(kind)
      await ui.w.find('.clear').trigger('click')
      ;(document.querySelector('.van-overlay:not([style*="display: none"])') as HTMLElement).click()
      await settle()
      expect(ui.dialog(ui.k.clearQuestion)).toBeUndefined()
      expect(ui.dels()).toEqual([])
    })

    it('a new show fetches the tree again and a 200 answer makes the picker forget its choice', async () => {
      const ui = await open(kind)
      await ui.tapAdd()
      await ui.expand('广东')
      // Two provinces plus the three cities of 广东 make five visible rows.
      expect(document.querySelectorAll('.row:not([style*="display: none"])')).toHaveLength(5)
      ui.hide()
      ui.show()
      await settle()
      expect(host.http.sent.filter((r) => r.path === TREE_PATH)).toHaveLength(2)
      // Back to the two provinces: the new tree has folded 广东 again. Hidden rows are counted too,
      // so the cities must be gone and not just invisible.
      expect(document.querySelectorAll('.row')).toHaveLength(2)
    })

    // The reply carries an empty list, so a page that used the data without checking the code
    // would lose all its rows. The five unfolded ones must remain, without a toast.
    it('a tree answer other than 200 changes nothing', async () => {
      const ui = await open(kind)
      await ui.tapAdd()
      await ui.expand('广东')
      host.http.reply(TREE_PATH, { code: 500, msg: '服务异常', data: [] })
      ui.show()
      await settle()
      expect(document.querySelectorAll('.row')).toHaveLength(5)
      expect(ui.toasts()).toEqual([])
    })
  })

  describe('region screen', () => {
    it('a whole province: one add per city in tree order, sent at once, one 设置成功 after the last, a read 500 ms later', async () => {
      const ui = await open('place')
      // With the replies held, all three adds are seen to leave together; a page that sent them
      // one after another would show only the first.
      host.plugin.hold('callNativePlaceOwnerShipAdd')
      await ui.pick('广东')
      expect(ui.adds()).toEqual([
        { id: 4401, place: '广东 广州市' },
        { id: 4403, place: '广东 深圳市' },
        { id: 4406, place: '广东 佛山市' },
      ])
      // The picker closes on the confirm itself, while the three replies are still outstanding.
      expect(ui.pickerShown()).toBe(false)
      host.plugin.release('callNativePlaceOwnerShipAdd')
      // Each release answers one held add, so after two of them the batch is incomplete and no
      // toast may appear yet.
      host.plugin.release('callNativePlaceOwnerShipAdd')
      await settle()
      expect(ui.toasts()).toEqual([])
      host.plugin.release('callNativePlaceOwnerShipAdd')
      await settle()
      expect(ui.toasts()).toEqual([expect.objectContaining({ title: '设置成功', icon: 'success', duration: 1000 })])
      const before = ui.reads()
      await vi.advanceTimersByTimeAsync(499)
      expect(ui.reads()).toBe(before)
      await vi.advanceTimersByTimeAsync(1)
      expect(ui.reads()).toBe(before + 1)
    })

    // Of the three cities, 4401 succeeds, 4403 fails with 存储已满 and 4406 with 其它. One toast is
    // shown, with the message of 4403, the first failure in tree order.
    it('a batch with a failing add shows the first failing msg, not 设置成功, and still reads', async () => {
      const ui = await open('place')
      host.plugin.reply('callNativePlaceOwnerShipAdd', (a: { id: number }) =>
        a.id === 4401 ? { code: 200, data: null, msg: '' } : { code: 500, data: null, msg: a.id === 4403 ? '存储已满' : '其它' },
      )
      await ui.pick('广东')
      await settle()
      expect(ui.toasts().map((t) => t.title)).toEqual(['存储已满'])
      const before = ui.reads()
      await vi.advanceTimersByTimeAsync(500)
      expect(ui.reads()).toBe(before + 1)
    })

    it('two overlapping batches each get their own outcome', async () => {
      const ui = await open('place')
      host.plugin.hold('callNativePlaceOwnerShipAdd')
      await ui.pick('新疆')
      // The picker remembers 新疆 from the first batch, so this tap takes it off again. 广东 is then
      // only unfolded, which leaves 深圳 as the sole city of the second batch.
      await ui.pick('新疆', '广东>', '深圳')
      expect(ui.adds()).toEqual([
        { id: 6501, place: '新疆 乌鲁木齐市' },
        { id: 4403, place: '广东 深圳市' },
      ])
      // The last argument picks the second held call, so the later batch is answered first. Its
      // failure must not colour the result of the earlier batch, which still ends in 设置成功.
      host.plugin.release('callNativePlaceOwnerShipAdd', { code: 500, data: null, msg: '' }, 1)
      await settle()
      expect(ui.toasts().map((t) => t.title)).toEqual(['设置失败'])
      host.plugin.release('callNativePlaceOwnerShipAdd')
      await settle()
      expect(ui.toasts().map((t) => t.title)).toEqual(['设置失败', '设置成功'])
    })

    it('confirmed with nothing chosen: nothing sent, shown or read', async () => {
      const ui = await open('place')
      const before = ui.reads()
      await ui.pick()
      // Twice the usual reread delay, so a read that was merely late would be counted.
      await vi.advanceTimersByTimeAsync(1000)
      expect(ui.adds()).toEqual([])
      expect(ui.toasts()).toEqual([])
      expect(ui.reads()).toBe(before)
    })
  })

  describe('region-and-number screen', () => {
    // Choosing cities sends nothing yet here: the digits pop-up comes in between, and its one
    // value goes out with every city.
    it('three cities and the digits typed once: three adds, the pop-up closed, the rows with " + "', async () => {
      const ui = await open('placeNumber')
      await ui.pick('广东')
      expect(ui.dialog('拦截号码段')).toBeDefined()
      expect(ui.adds()).toEqual([])
      // The third rule has no `phone` on purpose, to show that its row keeps the separator and
      // ends in " + ".
      const rules = [
        { id: 1, place: '广东 广州市', phone: '1380' },
        { id: 2, place: '广东 深圳市', phone: '1380' },
        { id: 3, place: '广东 佛山市' },
      ]
      host.plugin.reply('callNativeFindPlaceAndNumberAll', { code: 200, data: rules, msg: '' })
      await ui.range('1380')
      // The city ids of the tree are not used on this page: each add carries a null id and names
      // its city by `place`.
      expect(ui.adds()).toEqual([
        { id: null, place: '广东 广州市', phone: '1380' },
        { id: null, place: '广东 深圳市', phone: '1380' },
        { id: null, place: '广东 佛山市', phone: '1380' },
      ])
      expect(ui.dialog('拦截号码段')).toBeUndefined()
      expect(ui.toasts()).toEqual([expect.objectContaining({ title: '设置成功', icon: 'success' })])
      await vi.advanceTimersByTimeAsync(500)
      await settle()
      expect(ui.rows()).toEqual(['广东 广州市 + 1380', '广东 深圳市 + 1380', '广东 佛山市 + '])
      // the next add finds the cities and the digits as they were
      await ui.tapAdd()
      await ui.expand('广东')
      // Four full checks: the three cities and the province, which counts as full because all its
      // cities are chosen.
      expect(document.querySelectorAll('.row .check.full')).toHaveLength(4)
      await ui.w.find('.van-popup--bottom .confirm').trigger('click')
      await settle()
      expect((ui.dialog('拦截号码段')!.querySelector('input') as HTMLInputElement).value).toBe('1380')
    })

    // Blanks alone count as empty. The pop-up stays open after the toast so the digits can still
    // be entered.
    it.each([[''], ['   ']])('refuses the empty range %j: the pop-up stays, nothing sent', async (text) => {
      const ui = await open('placeNumber')
      await ui.pick('新疆')
      await ui.range(text)
      expect(ui.toasts().map((t) => t.title)).toEqual(['请输入号码段'])
      expect(ui.dialog('拦截号码段')).toBeDefined()
      expect(ui.adds()).toEqual([])
    })

    // The digits pop-up opens even without a city. Confirming it then closes it without an add or
    // a toast, since there is no city to send the digits for.
    it('with no city chosen, 确定 closes the pop-up and sends nothing, whatever was typed', async () => {
      const ui = await open('placeNumber')
      await ui.pick()
      await ui.range('1380')
      expect(ui.dialog('拦截号码段')).toBeUndefined()
      expect(ui.adds()).toEqual([])
      expect(ui.toasts()).toEqual([])
    })

    // A city is chosen first, so the empty list of adds is due to 取消 and not to a missing choice.
    it('取消 closes the pop-up and sends nothing', async () => {
      const ui = await open('placeNumber')
      await ui.pick('新疆')
      const cancel = [...ui.dialog('拦截号码段')!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '取消')!
      cancel.click()
      await settle()
      expect(ui.dialog('拦截号码段')).toBeUndefined()
      expect(ui.adds()).toEqual([])
    })
  })
})
