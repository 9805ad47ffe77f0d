import type { BrowserContext, CDPSession, Page } from 'playwright-core'

/** The events by which a finger or a mouse sets a control off (drags and scrolls are not among them). */
const pointerEvents = ['click', 'mousedown', 'mouseup', 'pointerdown', 'pointerup']

/**
 * Records, before any of the app's code runs, which elements listen for a tap: a click handler on
 * a box leaves no trace in the markup, so this is the one way to find every control a pointer can
 * set off.
 */
export async function recordTapListeners(context: BrowserContext): Promise<void> {
  await context.addInitScript((types: string[]) => {
    const taps = new WeakMap<EventTarget, Map<string, Set<unknown>>>()
    const { addEventListener: add, removeEventListener: remove } = EventTarget.prototype
    EventTarget.prototype.addEventListener = function (type: string, listener: unknown, options?: unknown) {
      if (listener && types.includes(type)) {
        const byType = taps.get(this) ?? new Map<string, Set<unknown>>()
        byType.set(type, (byType.get(type) ?? new Set()).add(listener))
        taps.set(this, byType)
      }
      return add.call(this, type, listener as EventListener, options as AddEventListenerOptions)
    }
    EventTarget.prototype.removeEventListener = function (type: string, listener: unknown, options?: unknown) {
      taps.get(this)?.get(type)?.delete(listener)
      return remove.call(this, type, listener as EventListener, options as EventListenerOptions)
    }
    ;(globalThis as unknown as { __listensForTaps: (el: Element) => boolean }).__listensForTaps = (el) =>
      [...(taps.get(el)?.values() ?? [])].some((set) => set.size > 0)
  }, pointerEvents)
}

type Target = { id: number; html: string; stop: boolean; covered: boolean; typing: boolean; backdrop: boolean; at: [number, number] }

/**
 * Every control on screen that a pointer can set off must take the focus by Tab, have a name and
 * answer Enter (and Space where it is a button, switch, box or option). Names every one that
 * fails. A box reached through the control it holds, the field it is a part of or the control it
 * labels counts as reached; a text field needs no Enter.
 * Nothing a control would do runs: the clicks that Enter and Space send are stopped at the window.
 */
export async function keyboardFindings(page: Page, where: string): Promise<string[]> {
  const stops = await tabStops(page)
  const targets = await page.evaluate((stops: number[]) => {
    const tabbed = new Set(stops)
    const listens = (globalThis as unknown as { __listensForTaps: (el: Element) => boolean }).__listensForTaps
    const idOf = (el: Element) => Number((el as HTMLElement).dataset.kbd ?? -1)
    let next = 100000
    const mark = (el: Element) => {
      const box = el as HTMLElement
      if (box.dataset.kbd === undefined) box.dataset.kbd = String(next++)
      return idOf(el)
    }
    // a point of the box that a finger reaches, one not covered by anything else
    const hit = (el: Element): [number, number] | undefined => {
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' })
      const r = el.getBoundingClientRect()
      if (r.width < 1 || r.height < 1) return undefined
      const inset = Math.min(2, r.width / 2, r.height / 2)
      const points: Array<[number, number]> = [
        [r.left + r.width / 2, r.top + r.height / 2],
        [r.left + inset, r.top + inset],
        [r.right - inset, r.top + inset],
        [r.left + inset, r.bottom - inset],
        [r.right - inset, r.bottom - inset],
      ]
      return points.find(([x, y]) => {
        const at = document.elementFromPoint(x, y)
        return !!at && (at === el || el.contains(at))
      })
    }
    const typing = (el: Element) =>
      (el instanceof HTMLInputElement && !el.readOnly && !['button', 'submit', 'reset', 'checkbox', 'radio', 'image', 'file', 'range', 'color'].includes(el.type)) ||
      (el instanceof HTMLTextAreaElement && !el.readOnly) ||
      (el as HTMLElement).isContentEditable
    const reached = (el: Element | null | undefined) => !!el && tabbed.has(idOf(el))
    const found: Target[] = []
    for (const el of document.querySelectorAll('body *')) {
      // the one toast slot listens for taps but no toast of the app closes on one
      if (!listens(el) || el.closest('.van-toast')) continue
      const at = hit(el)
      if (!at) continue
      const id = mark(el)
      const field = el.closest('.van-field')?.querySelector('input, textarea')
      found.push({
        id,
        html: el.outerHTML.replace(/ data-(kbd|v-[0-9a-f]+)="[^"]*"/g, '').slice(0, 160),
        stop: reached(el),
        // reached through what it holds, the control it labels or the field it is a part of
        covered:
          [...el.querySelectorAll('[data-kbd]')].some(reached) ||
          (el instanceof HTMLLabelElement && reached(el.control)) ||
          (el !== field && reached(field)),
        typing: typing(el),
        backdrop: el.classList.contains('van-overlay'),
        at,
      })
    }
    return found
  }, stops)

  const cdp = await page.context().newCDPSession(page)
  const findings: string[] = []
  try {
    for (const t of targets) {
      const what = `${where}: ${t.html}`
      if (!t.stop && t.covered) continue
      if (!t.stop && t.backdrop) {
        // the kit listens for taps on every dimmed area; only one whose tap closes its pop-up is a control
        if (await closesOnTap(page, t.at)) findings.push(`${what} — a tap on it closes the pop-up, Tab never reaches it`)
        continue
      }
      if (!t.stop) {
        findings.push(`${what} — a pointer sets it off, Tab never reaches it`)
        continue
      }
      const { name, role } = await axNode(cdp, t.id)
      if (!name) findings.push(`${what} — no name`)
      if (t.typing) continue
      if (!(await answers(page, t.id, 'Enter'))) findings.push(`${what} — Enter does nothing`)
      if (['button', 'switch', 'checkbox', 'radio', 'menuitem', 'option', 'tab'].includes(role) && !(await answers(page, t.id, 'Space')))
        findings.push(`${what} — Space does nothing`)
    }
  } finally {
    await cdp.detach()
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  }
  return findings
}

/** Taps a dimmed area where nothing covers it and tells whether a pop-up went away. */
async function closesOnTap(page: Page, [x, y]: [number, number]): Promise<boolean> {
  const open = () => page.locator('[role="dialog"]:visible, [role="alertdialog"]:visible').count()
  const before = await open()
  await page.mouse.click(x, y)
  await page.waitForTimeout(500)
  return (await open()) < before
}

/** Walks the page with Tab from its start and gives every element that took the focus, in order. */
async function tabStops(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('[data-kbd]')) delete el.dataset.kbd
    ;(document.activeElement as HTMLElement | null)?.blur()
    window.getSelection()?.removeAllRanges()
  })
  const seen: number[] = []
  // A read-only kit field gives the focus up as it takes it, so the body shows up between stops;
  // the walk ends when it comes round to its first stop again.
  let away = 0
  for (let i = 0; i < 400 && away < 3; i++) {
    await page.keyboard.press('Tab')
    const id = await page.evaluate((n) => {
      const el = document.activeElement as HTMLElement | null
      if (!el || el === document.body) return -1
      if (el.dataset.kbd === undefined) el.dataset.kbd = String(n)
      return Number(el.dataset.kbd)
    }, i)
    away = id === -1 ? away + 1 : 0
    if (id === -1) continue
    if (seen.includes(id)) break
    seen.push(id)
  }
  return seen
}

/** The name and role the browser gives the element to a screen reader. */
async function axNode(cdp: CDPSession, id: number): Promise<{ name: string; role: string }> {
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 })
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `[data-kbd="${id}"]` })
  const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false })
  const node = nodes.find((n) => !n.ignored) ?? nodes[0]
  return { name: String(node?.name?.value ?? '').trim(), role: String(node?.role?.value ?? '') }
}

/** Focuses the element, presses the key and tells whether a click reached it; the click goes no further. */
async function answers(page: Page, id: number, key: string): Promise<boolean> {
  await page.evaluate((id) => {
    const w = window as unknown as { __clicked?: boolean; __stopClicks?: (e: Event) => void }
    const el = document.querySelector(`[data-kbd="${id}"]`) as HTMLElement
    w.__clicked = false
    w.__stopClicks = (e: Event) => {
      if (e.composedPath().includes(el)) w.__clicked = true
      e.stopImmediatePropagation()
      e.preventDefault()
    }
    window.addEventListener('click', w.__stopClicks, true)
    el.focus()
  }, id)
  await page.keyboard.press(key)
  return page.evaluate(() => {
    const w = window as unknown as { __clicked?: boolean; __stopClicks?: (e: Event) => void }
    if (w.__stopClicks) window.removeEventListener('click', w.__stopClicks, true)
    return !!w.__clicked
  })
}
