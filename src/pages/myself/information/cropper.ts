import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'
import type { Query } from '@/platform/navigation'

export const CROP_DEFAULTS = { destWidth: 200, rectWidth: 200, fileType: 'jpg' } as const
export const BOTTOM_NAV_HEIGHT = 50
/** Largest magnification, from the size at which the picture just covers the square. */
const MAX_SCALE = 2.5
/** Our zoom coefficient (0 to 10) as the library's wheel step: 8 → 0.1. */
const WHEEL_ZOOM_RATIO = 8 / 80

export interface CropSettings {
  destWidth: number
  rectWidth: number
  fileType: string
}

export interface Square {
  left: number
  top: number
  width: number
  height: number
}

function positive(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return text && Number.isFinite(n) && n > 0 ? n : fallback
}

export function cropSettings(query: Query): CropSettings {
  return {
    destWidth: positive(query.destWidth, CROP_DEFAULTS.destWidth),
    rectWidth: positive(query.rectWidth, CROP_DEFAULTS.rectWidth),
    fileType: query.fileType || CROP_DEFAULTS.fileType,
  }
}

/** The cutting square, centred in the area. */
export function squareIn(area: { width: number; height: number }, side: number): Square {
  return { left: (area.width - side) / 2, top: (area.height - side) / 2, width: side, height: side }
}

/** A canvas asked for "image/jpg" silently writes PNG: name the real type. */
export function mimeOf(fileType: string): string {
  const type = fileType.toLowerCase()
  if (type === 'jpg' || type === 'jpeg') return 'image/jpeg'
  return `image/${type}`
}

/**
 * A cropper with a fixed square: one finger moves the picture, two zoom it, and the picture
 * never leaves a gap in the square (the library's view mode 1 keeps it covered).
 */
export function createCropper(img: HTMLImageElement, square: () => Square): Cropper {
  let maxRatio = Infinity
  const cropper: Cropper = new Cropper(img, {
    viewMode: 1,
    dragMode: 'move',
    aspectRatio: 1,
    autoCropArea: 1,
    cropBoxMovable: false,
    cropBoxResizable: false,
    toggleDragModeOnDblclick: false,
    checkOrientation: false,
    responsive: false,
    restore: false,
    background: false,
    guides: false,
    center: false,
    highlight: false,
    modal: true,
    wheelZoomRatio: WHEEL_ZOOM_RATIO,
    ready() {
      const box = square()
      const { naturalWidth, naturalHeight } = cropper.getImageData()
      const cover = Math.max(box.width / naturalWidth, box.height / naturalHeight)
      maxRatio = cover * MAX_SCALE
      const width = naturalWidth * cover
      const height = naturalHeight * cover
      // The box first shrinks inside the picture as it fits, then the picture grows to cover it.
      cropper.setCropBoxData(box)
      cropper.setCanvasData({ left: box.left + (box.width - width) / 2, top: box.top + (box.height - height) / 2, width, height })
      cropper.setCropBoxData(box)
    },
    zoom(event) {
      if (event.detail.ratio <= maxRatio) return
      event.preventDefault()
      if (event.detail.oldRatio < maxRatio) cropper.zoomTo(maxRatio)
    },
  })
  return cropper
}

/** The square's content as a `side` × `side` picture of `fileType`. */
export function exportSquare(cropper: Pick<Cropper, 'getCroppedCanvas'>, side: number, fileType: string): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const canvas = cropper.getCroppedCanvas({ width: side, height: side, fillColor: '#ffffff', imageSmoothingQuality: 'high' })
    if (!canvas) throw new Error('图片尚未加载完成')
    const type = mimeOf(fileType)
    canvas.toBlob((blob) => (blob && blob.type === type ? resolve(blob) : reject(new Error('图片导出失败'))), type, 0.92)
  })
}
