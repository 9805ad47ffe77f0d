/*
 * Holds the state and actions behind the two place-rule screens, which share one flow and differ
 * by their PLACE_RULES entry. Each show copies the signed-in user and asks for the city tree,
 * while usePluginList reads the stored rules. An add passes the login gate, then the picker, and
 * for region-and-number rules also a digits step, before one request per picked place goes out.
 * Adds and deletes both end in a toast and a delayed re-read, so the list changes only by reading
 * the plugin again.
 */
import { computed, ref, shallowRef } from 'vue'
import { common } from '@/api'
import type { CityTreeNode, UserInfo } from '@/api/types'
import { ask } from '@/callfilter/ask'
import type { NativeReply, PlaceAndNumberRecord, PlaceOwnerShipRecord } from '@/callfilter/types'
import type TreePicker from '@/components/TreePicker/TreePicker.vue'
import { useLoginGate } from '@/composables/useLoginGate'
import { usePluginList } from '@/composables/usePluginList'
import { feedback } from '@/platform/feedback'
import { onShow } from '@/platform/navigation'
import { useAppStore } from '@/store'
import { isRecordId } from '@/utils/recordId'
import { replyToast } from '@/utils/replyToast'
import { records } from '@/utils/ruleMerge'

/** The region screen and the region-and-number screen differ only here. */
export const PLACE_RULES = {
  place: {
    title: '归属地拦截',
    find: 'callNativeFindPlaceOwnerShipAll',
    del: 'callNativePlaceOwnerShipDel',
    clearQuestion: '确定一键清空拦截该归属地的电话？',
    withRange: false,
  },
  placeNumber: {
    title: '归属地精准号段拦截',
    find: 'callNativeFindPlaceAndNumberAll',
    del: 'callNativePlaceAndNumberDel',
    clearQuestion: '确定一键清空归属地精准拦截设置？',
    withRange: true,
  },
} as const

export type PlaceRuleKind = keyof typeof PLACE_RULES
export type PlaceRule = PlaceOwnerShipRecord | PlaceAndNumberRecord

const OK_TOAST = { icon: 'success', duration: 1000 } as const

/** What a row shows: the place, and for region-and-number rules " + " and the digits. */
export function ruleText(kind: PlaceRuleKind, rule: Partial<PlaceAndNumberRecord>): string {
  const place = rule.place == null ? '' : String(rule.place)
  // With place "A B" and phone "138" this gives "A B + 138"; a null phone leaves "A B + ".
  return PLACE_RULES[kind].withRange ? `${place} + ${rule.phone == null ? '' : String(rule.phone)}` : place
}

export function usePlaceRules(kind: PlaceRuleKind) {
  const rules = PLACE_RULES[kind]
  const store = useAppStore()

  const citys = shallowRef<CityTreeNode[]>([])
  const deleteItem = shallowRef<PlaceRule | null>(null)
  const deleteShow = ref(false)
  const deleteAllShow = ref(false)
  // A copy taken at each show, and the one the login gate checks, so a sign-in counts here only
  // from the next show.
  const userInfo = shallowRef<UserInfo | null>(null)
  const addShow = ref(false)
  const checkList = shallowRef<PlaceOwnerShipRecord[]>([])
  const phone = ref('')
  const picker = ref<InstanceType<typeof TreePicker> | null>(null)

  const { loginShow, signedIn, handleCancle, handleLogin } = useLoginGate({ isLogin: () => !!userInfo.value })

  // Registered before the list's own show hook: the tree is asked first, the plugin right after.
  onShow(() => {
    userInfo.value = store.userInfo
    initCitys()
  })
  const { list, change, readLater } = usePluginList(rules.find, {})
  // an entry that is no record is no rule, and would break the rows
  const citysByLocal = computed(() => records<(typeof list.value)[number]>(list.value))

  function initCitys() {
    void common.cityTreeList().then((reply) => {
      // a new tree, even an equal one, resets the picker's choice
      if (reply.code === 200) citys.value = Array.isArray(reply.data) ? reply.data : []
    })
  }

  function handleAdd() {
    if (signedIn()) picker.value?._show()
  }

  /** Sends a batch at once; its one outcome comes after its last reply. */
  async function addAll(sends: Array<Promise<NativeReply<unknown>>>) {
    // The requests are already running here; waiting for all of them gives one toast per batch.
    // With several failures, the first in send order is reported.
    const replies = await Promise.all(sends)
    const failed = replies.find((r) => r.code !== 200)
    if (failed) replyToast(failed, { failure: '设置失败' })
    else feedback.toast({ title: '设置成功', ...OK_TOAST })
    // Runs after a failure too, since other adds of the batch may have been stored. The adds go
    // through ask, not change, so the batch schedules one re-read instead of one per place.
    readLater()
  }

  function treePickerChange(records: PlaceOwnerShipRecord[]) {
    if (rules.withRange) {
      checkList.value = records
      addShow.value = true
      return
    }
    // Without the length check an empty choice would reach addAll, find no failed reply and toast
    // success.
    if (records.length) void addAll(records.map((r) => ask('callNativePlaceOwnerShipAdd', r)))
  }

  function handleAddPhone() {
    const picked = checkList.value
    if (!picked.length) {
      addShow.value = false
      return
    }
    // an empty range would block every number of the city
    if (phone.value.trim() === '') {
      feedback.toast({ title: '请输入号码段' })
      return
    }
    const digits = phone.value
    // Three picked places with "138" become three adds, each with its own place and the same
    // digits.
    const sends = picked.map((r) => ask('callNativePlaceAndNumberAdd', { id: null, place: r.place, phone: digits }))
    addShow.value = false
    void addAll(sends)
  }

  function handleDeleteSure(rule: PlaceRule) {
    deleteItem.value = rule
    deleteShow.value = true
  }

  async function handleDelete() {
    const id = deleteItem.value?.id
    // The id must be checked before sending: handleDeleteAll uses this same operation without an
    // id to clear the whole list.
    if (!isRecordId(id)) {
      deleteShow.value = false
      feedback.toast({ title: '删除失败' })
      return
    }
    const reply = await change(rules.del, { id })
    replyToast(reply, { success: '删除成功', failure: '删除失败', ...OK_TOAST })
    deleteShow.value = false
  }

  async function handleDeleteAll() {
    const reply = await change(rules.del, {})
    replyToast(reply, { success: '删除成功', failure: '删除失败', ...OK_TOAST })
    deleteAllShow.value = false
  }

  // deleteItem, checkList and userInfo stay internal; the screen reaches them only through the
  // handlers.
  return {
    rules,
    citys,
    citysByLocal,
    deleteShow,
    deleteAllShow,
    loginShow,
    addShow,
    phone,
    picker,
    handleAdd,
    treePickerChange,
    handleAddPhone,
    handleDeleteSure,
    handleDelete,
    handleDeleteAll,
    handleCancle,
    handleLogin,
  }
}
