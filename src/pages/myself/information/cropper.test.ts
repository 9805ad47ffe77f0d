/*
 * Checks the helpers behind the crop screen: query text becomes usable sizes, the square is
 * centred, a file type becomes a MIME type, and a canvas becomes a Blob or a rejected promise. The
 * export cases need no picture, since they hand in a plain object whose canvas answers toBlob at
 * once with a scripted result.
 */
import { describe, expect, it } from 'vitest'
import { cropSettings, exportSquare, mimeOf, squareIn } from './cropper'

describe('crop settings', () => {
  it.each([
    ['nothing in the query', {}, { destWidth: 200, rectWidth: 200, fileType: 'jpg' }],
    ['what the profile sends', { destWidth: '300', rectWidth: '300', avatarUrl: 'blob:x' }, { destWidth: 300, rectWidth: 300, fileType: 'jpg' }],
    ['a type of its own', { fileType: 'png' }, { destWidth: 200, rectWidth: 200, fileType: 'png' }],
    ['sizes that are no numbers', { destWidth: 'abc', rectWidth: '-5' }, { destWidth: 200, rectWidth: 200, fileType: 'jpg' }],
  ])('%s', (_name, query, settings) => {
    // An avatarUrl in the result would fail toEqual. "abc" turns into NaN and "-5" is not above
    // zero, so both fall back to 200.
    expect(cropSettings(query)).toEqual(settings)
  })

  it('centres the square in the area', () => {
    // Left is (390 - 300) / 2 = 45, top is (700 - 300) / 2 = 200.
    expect(squareIn({ width: 390, height: 700 }, 300)).toEqual({ left: 45, top: 200, width: 300, height: 300 })
    expect(squareIn({ width: 390, height: 700 }, 200)).toEqual({ left: 95, top: 250, width: 200, height: 200 })
  })

  it.each([
    ['jpg', 'image/jpeg'],
    ['JPEG', 'image/jpeg'],
    ['png', 'image/png'],
  ])('writes %s as %s', (type, mime) => {
    expect(mimeOf(type)).toBe(mime)
  })
})

describe('exportSquare', () => {
  function cropperWith(written: (type: string) => Blob | null) {
    const asked: unknown[] = []
    const canvas = { toBlob: (cb: (b: Blob | null) => void, type: string) => cb(written(type)) }
    return { asked, cropper: { getCroppedCanvas: (o: unknown) => (asked.push(o), canvas as unknown as HTMLCanvasElement) } }
  }

  it('asks for side × side and keeps what the canvas wrote as JPEG', async () => {
    const { asked, cropper } = cropperWith((type) => new Blob(['x'], { type }))
    const file = await exportSquare(cropper, 300, 'jpg')
    expect(file.type).toBe('image/jpeg')
    expect(asked).toEqual([expect.objectContaining({ width: 300, height: 300 })])
  })

  it.each([
    ['writes nothing', () => null],
    ['writes PNG in place of the type asked for', () => new Blob(['x'], { type: 'image/png' })],
  ])('fails when the canvas %s', async (_name, written) => {
    // The PNG case does yield a Blob; it is refused because its type differs from image/jpeg.
    await expect(exportSquare(cropperWith(written).cropper, 300, 'jpg')).rejects.toThrow('图片导出失败')
  })

  it('fails before the picture is in', async () => {
    // The error is thrown inside the promise's executor, so it arrives as a rejection, not a
    // synchronous throw.
    await expect(exportSquare({ getCroppedCanvas: () => null as unknown as HTMLCanvasElement }, 300, 'jpg')).rejects.toThrow('图片尚未加载完成')
  })
})
