/*
 * Checks the update page with a fake navigation and a fake installer in place of the host's.
 * `open` mounts the page, puts a version record in the store, shows the page and returns helpers
 * that tap its controls and move the latest download along. The tests follow a download from the
 * button through its progress to its end, then read which files were installed or removed. `nav`
 * and `inst` are replaced before each test, so code that uses them has to read them while a test
 * runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Update from './index.vue'
import { fakeInstaller, setInstaller, type PackageInfo } from '@/platform/installer'
import { fakeNavigation, setNavigation } from '@/platform/navigation'
import { useAppStore } from '@/store'
import { mountPage } from '@/test/page'
import { settle } from '@/test/http'
import type { AppVersionRecord } from '@/api/types'

const URL_ = 'https://dl.example.com/borvane-1.5.2.apk'
const record: AppVersionRecord = { versionCode: 152, remark: '1. 修复拦截记录\n2. 提升稳定性', url: URL_ }
/**
 * The identity a downloaded file must match: the package name and the whole set of signers. Table
 * rows spread it and change one field.
 */
const own: PackageInfo = { packageName: 'com.borvane.callguard', certificates: ['AB:CD'] }

let nav: ReturnType<typeof fakeNavigation>
let inst: ReturnType<typeof fakeInstaller>

beforeEach(() => {
  nav = fakeNavigation()
  setNavigation(nav)
  inst = fakeInstaller({ own })
  setInstaller(inst)
})

// Restoring the mocks also brings back `console.error`, which some tests silence. The body is
// emptied because this hook unloads no page.
afterEach(() => {
  setNavigation(null)
  setInstaller(null)
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Passing null stores "no record"; leaving the argument out uses the default one.
 */
async function open(version: AppVersionRecord | null = record) {
  const page = await mountPage(Update)
  // as after a check: the record is in the store when the page comes to the front
  useAppStore().setLastAppVersion(version)
  page.show()
  await settle()
  const w = page.wrapper
  const ui = {
    ...page,
    w,
    button: () => w.get('button.update'),
    later: () => w.get('.later'),
    // The link is hidden by a class and stays in the DOM, so tests can still tap it during a
    // download; `get` would throw if it were gone.
    laterShown: () => !w.get('.later').classes().includes('hidden'),
    remark: () => w.get('.remark').text(),
    async tapButton() {
      await ui.button().trigger('click')
      await settle()
    },
    async tapLater() {
      await ui.later().trigger('click')
      await settle()
    },
    async tapLayer() {
      await w.get('.layer').trigger('click')
      await settle()
    },
    // Reaches the newest download only. With two running, a test must keep its own reference to
    // the older one.
    async progress(p: number) {
      inst.last().progress(p)
      await settle()
    },
    async finish(status: number, path?: string) {
      inst.last().finish(status, path)
      await settle()
    },
  }
  return ui
}

type Ui = Awaited<ReturnType<typeof open>>

describe('the update page', () => {
  it('shows the record of the last check, read afresh on each show', async () => {
    const ui = await open()
    expect(ui.w.text()).toContain('版本更新')
    expect(ui.remark()).toBe(record.remark)
    expect(ui.button().text()).toBe('立即更新')
    expect(ui.laterShown()).toBe(true)
    useAppStore().setLastAppVersion({ ...record, remark: '新说明' })
    ui.show()
    await settle()
    expect(ui.remark()).toBe('新说明')
  })

  it('closes with "以后再说" while idle; the layer keeps it open', async () => {
    const ui = await open()
    await ui.tapLayer()
    expect(nav.calls).toEqual([])
    await ui.tapLater()
    expect(nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  // Each address fails in its own way. The last has the right scheme but no host, so a test of the
  // prefix alone would let it through.
  it.each([
    ['plain HTTP', 'http://dl.example.com/a.apk'],
    ['empty', ''],
    ['a script address', 'javascript:alert(1)'],
    ['a path', '/files/a.apk'],
    ['HTTPS without a host', 'https://'],
  ])('starts no download from %s', async (_name, url) => {
    const ui = await open({ ...record, url })
    await ui.tapButton()
    expect(inst.downloads).toEqual([])
    expect(ui.button().text()).toBe('立即更新')
  })

  it('is inert while downloading and idle again at 100, before the file is checked', async () => {
    const ui = await open()
    await ui.tapButton()
    expect(inst.downloads.map((d) => d.url)).toEqual([URL_])
    await ui.progress(37)
    expect(ui.button().text()).toBe('下载中(37%)')
    expect(ui.laterShown()).toBe(false)

    await ui.tapButton()
    await ui.tapLater()
    await ui.tapLayer()
    expect(inst.downloads).toHaveLength(1)
    expect(nav.calls).toEqual([])

    // Progress 100 alone frees the page, although the download has not finished and nothing is
    // installed. That is why the next tap starts a second download.
    await ui.progress(100)
    expect(ui.button().text()).toBe('立即更新')
    expect(ui.laterShown()).toBe(true)
    expect(inst.installed).toEqual([])
    await ui.tapButton()
    expect(inst.downloads).toHaveLength(2)
  })

  // Columns are the file's package, the installed app's, and whether it installs. Signers compare
  // as sets: AB:CD twice against AB:CD and EE:FF has equal counts, and each of the file's signers
  // is ours, but EE:FF is absent from the file, so it is refused. Two empty lists would match
  // trivially and are refused as well.
  it.each<[string, PackageInfo | null, PackageInfo | null, boolean]>([
    ['our package, our signer', { ...own }, own, true],
    ['another package name', { ...own, packageName: 'com.other.app' }, own, false],
    ['another signer', { ...own, certificates: ['EE:FF'] }, own, false],
    ['one signer more', { ...own, certificates: ['AB:CD', 'EE:FF'] }, own, false],
    ['no signer at all', { ...own, certificates: [] }, { ...own, certificates: [] }, false],
    // the same count, but not the same members both ways
    ['our signer twice for two of ours', { ...own, certificates: ['AB:CD', 'AB:CD'] }, { ...own, certificates: ['AB:CD', 'EE:FF'] }, false],
    ['the same signers in another order', { ...own, certificates: ['EE:FF', 'AB:CD'] }, { ...own, certificates: ['AB:CD', 'EE:FF'] }, true],
    ['no Android package', null, own, false],
    ['an installed app the host cannot describe', { ...own }, null, false],
  ])('a downloaded file: %s', async (_name, file, ownInfo, installs) => {
    inst.packages['tmp/a.apk'] = file
    inst.own = ownInfo
    const ui = await open()
    await ui.tapButton()
    await ui.progress(100)
    await ui.finish(200, 'tmp/a.apk')
    expect(inst.installed).toEqual(installs ? ['tmp/a.apk'] : [])
    // The file ends up in exactly one of the two lists: handed to the installer, or deleted.
    expect(inst.removed).toEqual(installs ? [] : ['tmp/a.apk'])
    expect(nav.calls).toEqual([])
  })

  // The spies sit in functions because the table is built before `beforeEach` has created `inst`.
  it.each([
    ['reading the file', () => vi.spyOn(inst, 'readPackage').mockRejectedValue(new Error('unreadable'))],
    ['handing it to the installer', () => vi.spyOn(inst, 'install').mockRejectedValue(new Error('installer gone'))],
  ])('a host that fails at %s drops the file', async (_name, breakIt) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    breakIt()
    // The package matches ours, so the second row gets past the comparison and really fails at the
    // install call.
    inst.packages['tmp/a.apk'] = { ...own }
    const ui = await open()
    await ui.tapButton()
    await ui.progress(100)
    await ui.finish(200, 'tmp/a.apk')
    expect(inst.removed).toEqual(['tmp/a.apk'])
    expect(ui.button().text()).toBe('立即更新')
  })

  // The last column lists the files to be deleted: the 404 saved its error page, while the other
  // two ends leave no file behind.
  it.each([
    ['the connection breaks', (_ui: Ui) => { inst.last().fail(); return settle() }, []],
    ['the server answers 404', (ui: Ui) => ui.finish(404, 'tmp/err.html'), ['tmp/err.html']],
    ['the server answers 500 without a file', (ui: Ui) => ui.finish(500), []],
  ])('back to idle when %s before 100, nothing installed', async (_name, end, removed) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The error page is given a matching package, so the status alone has to keep it from being
    // installed.
    inst.packages['tmp/err.html'] = { ...own }
    const ui = await open()
    await ui.tapButton()
    await ui.progress(40)
    await end(ui)
    expect(ui.button().text()).toBe('立即更新')
    expect(ui.laterShown()).toBe(true)
    expect(inst.installed).toEqual([])
    expect(inst.removed).toEqual(removed)
    // Tapping the link proves that the page can be closed again, not just that it looks idle.
    await ui.tapLater()
    expect(nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('a second download started after 100 stays "下载中" when the first one ends', async () => {
    const ui = await open()
    await ui.tapButton()
    await ui.progress(100)
    // Taken before the second tap, after which `last()` means the second download.
    const first = inst.last()
    await ui.tapButton()
    await ui.progress(5)
    // The end of the older download must not reset the state that now belongs to the newer one,
    // still at 5%.
    first.finish(200, 'tmp/a.apk')
    await settle()
    expect(ui.button().text()).toBe('下载中(5%)')
  })
})
