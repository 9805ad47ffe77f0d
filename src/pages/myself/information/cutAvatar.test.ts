/*
 * Tests the crop screen and createCropper with the cropper library replaced by a recording class.
 * Each instance adds itself to the shared list "made", where a test reads the options it was
 * given, the calls it received in order, and can swap its canvas. The first group mounts the page
 * and follows a crop from the button to the host's events and navigation; the second calls the
 * option callbacks by hand. Both groups empty the list before each test, so made[0] is the current
 * test's cropper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeHost } from '@/test/fakeHost'
import { settle } from '@/test/http'
import { mountPage } from '@/test/page'

type Options = Record<string, any>

/** Stands in for the library: happy-dom lays nothing out and loads no picture. */
const made = vi.hoisted(() => [] as Array<{ element: HTMLImageElement; options: Options; calls: Array<[string, unknown]>; canvas: unknown }>)
vi.mock('cropperjs', () => ({
  default: class {
    calls: Array<[string, unknown]> = []
    /**
     * By default the canvas writes exactly the type asked for, which is what exportSquare's type
     * check needs to resolve.
     */
    canvas: unknown = { toBlob: (cb: (b: Blob | null) => void, type: string) => cb(new Blob(['cut'], { type })) }
    constructor(
      public element: HTMLImageElement,
      public options: Options,
    ) {
      made.push(this as never)
    }
    getImageData() {
      return { naturalWidth: 800, naturalHeight: 500 }
    }
    setCropBoxData(d: unknown) {
      this.calls.push(['setCropBoxData', d])
    }
    setCanvasData(d: unknown) {
      this.calls.push(['setCanvasData', d])
    }
    zoomTo(r: unknown) {
      this.calls.push(['zoomTo', r])
    }
    replace(url: unknown) {
      this.calls.push(['replace', url])
    }
    destroy() {
      this.calls.push(['destroy', null])
    }
    getCroppedCanvas(o: unknown) {
      this.calls.push(['getCroppedCanvas', o])
      return this.canvas
    }
  },
}))

const { default: CutAvatar } = await import('./cutAvatar.vue')
const { createCropper } = await import('./cropper')

const ROUTE = 'pages/myself/information/cutAvatar'

describe('crop screen', () => {
  const host = useFakeHost()
  beforeEach(() => {
    // Emptied in place, because the mocked class keeps pushing to this same array.
    made.length = 0
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  const open = (query: Record<string, string>) => mountPage(CutAvatar, { route: ROUTE, query })
  const tap = async (page: Awaited<ReturnType<typeof open>>, text: string) => {
    await page.wrapper.findAll('.bottom-nav button').find((b) => b.text() === text)!.trigger('click')
    // The export and what follows it are asynchronous, so the expectations wait for them to
    // finish.
    await settle()
  }

  it('"确定" without a picture says so and stays', async () => {
    const page = await open({})
    await tap(page, '确定')
    expect(host.feedback.toasts()).toEqual(['请先选择图片再裁剪'])
    expect(host.navigation.calls).toEqual([])
    expect(made).toEqual([])
  })

  it.each([
    ['the profile\'s query', { destWidth: '300', rectWidth: '300' }, 300],
    ['no sizes at all', {}, 200],
  ])('with %s it writes a %i-pixel JPEG square, hands it to the profile and goes back', async (_name, query, side) => {
    const seen: unknown[] = []
    host.events.on('uAvatarCropper', (path) => seen.push(path))
    const page = await open({ ...query, avatarUrl: 'memory://picked' })
    expect(made).toHaveLength(1)
    expect(made[0].element.getAttribute('src')).toBe('memory://picked')
    await tap(page, '确定')
    expect(made[0].calls.find(([op]) => op === 'getCroppedCanvas')?.[1]).toMatchObject({ width: side, height: side })
    expect(seen).toHaveLength(1)
    const file = await host.media.readFile(seen[0] as string)
    expect(file.type).toBe('image/jpeg')
    expect(host.navigation.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('a failed export shows the modal and stays', async () => {
    const page = await open({ avatarUrl: 'memory://picked' })
    // Swapping the canvas after mounting works because getCroppedCanvas reads the field at the
    // time of the call.
    made[0].canvas = { toBlob: (cb: (b: Blob | null) => void) => cb(null) }
    await tap(page, '确定')
    expect(host.feedback.modals).toEqual([expect.objectContaining({ title: '温馨提示', content: '图片导出失败', showCancel: false })])
    expect(host.navigation.calls).toEqual([])
  })

  it('"重新选择" loads a new pick into the same cropper; no pick changes nothing', async () => {
    const page = await open({ avatarUrl: 'memory://picked' })
    // The first tap gets null and the second gets the Blob, so two choices are recorded but just
    // one replace.
    host.media.picks = [null, new Blob(['y'], { type: 'image/png' })]
    await tap(page, '重新选择')
    await tap(page, '重新选择')
    expect(host.media.chosen).toEqual([
      { sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] },
      { sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] },
    ])
    expect(made).toHaveLength(1)
    expect(made[0].calls.filter(([op]) => op === 'replace')).toEqual([['replace', 'memory://file-1']])
  })
})

describe('the cropper', () => {
  beforeEach(() => {
    made.length = 0
  })

  const square = { left: 45, top: 200, width: 300, height: 300 }
  function ready() {
    createCropper(document.createElement('img'), () => square)
    const [c] = made
    // The fake loads no picture and so does not call ready itself. It has to run after
    // createCropper returns from the constructor, since the callback uses the cropper constant
    // assigned there; it also sets the zoom limit, which is Infinity until then.
    c.options.ready()
    return c
  }

  it('moves the picture under a fixed square and zooms by the wheel step of 0.1', () => {
    createCropper(document.createElement('img'), () => square)
    expect(made[0].options).toMatchObject({ viewMode: 1, dragMode: 'move', aspectRatio: 1, cropBoxMovable: false, cropBoxResizable: false, wheelZoomRatio: 0.1 })
  })

  it('starts with the picture just covering the centred square', () => {
    const c = ready()
    // 800 × 500 covers a 300 square at 0.6: 480 × 300, centred on the square
    expect(c.calls).toEqual([
      ['setCropBoxData', square],
      ['setCanvasData', { left: -45, top: 200, width: 480, height: 300 }],
      ['setCropBoxData', square],
    ])
  })

  it.each([
    ['up to 2.5 times the covering size', 1.5, 0.6, false, []],
    ['past it, from below', 1.6, 1.2, true, [['zoomTo', 1.5]]],
    ['past it, from the limit', 1.6, 1.5, true, []],
  ])('zooms %s', (_name, ratio, oldRatio, stopped, calls) => {
    const c = ready()
    // Drops the three calls made by ready, leaving what the zoom handler does.
    c.calls.length = 0
    // The limit is 0.6 × 2.5 = 1.5. A ratio of 1.5 passes untouched; 1.6 coming from 1.2 is
    // stopped and replaced by a zoom to exactly 1.5; 1.6 coming from 1.5 is stopped with nothing
    // further, as the picture is already at the limit.
    const event = { detail: { ratio, oldRatio }, preventDefault: vi.fn() }
    c.options.zoom(event)
    expect(event.preventDefault.mock.calls.length > 0).toBe(stopped)
    expect(c.calls).toEqual(calls)
  })
})
