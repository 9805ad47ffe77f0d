import { swappable } from './swappable'

export type ImageSource = 'album' | 'camera'
export type ImageSize = 'original' | 'compressed'

export interface ChooseImageOptions {
  sourceType?: ImageSource[]
  sizeType?: ImageSize[]
}

/** Picking pictures and keeping the files the app makes from them, each known by a path. */
export interface Media {
  /** Lets the user pick one picture; its path, or null when nothing was picked. */
  chooseImage(options?: ChooseImageOptions): Promise<string | null>
  /** Keeps a file the app made (a cut picture) and gives its path. */
  saveFile(file: Blob): string
  /** The file behind a path that chooseImage or saveFile gave; rejects for an unknown path. */
  readFile(path: string): Promise<Blob>
}

function createBrowserMedia(): Media {
  const files = new Map<string, Blob>()
  const keep = (file: Blob) => {
    const path = URL.createObjectURL(file)
    files.set(path, file)
    return path
  }
  return {
    chooseImage(options = {}) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        const sources = options.sourceType ?? ['album', 'camera']
        if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          resolve(file ? keep(file) : null)
        })
        input.addEventListener('cancel', () => resolve(null))
        input.click()
      })
    },
    saveFile: keep,
    async readFile(path) {
      const file = files.get(path)
      if (!file) throw new Error(`no such file: ${path}`)
      return file
    },
  }
}

export const browserMedia = createBrowserMedia()

/** Test double: each pick takes the next of `picks` (null: the user cancelled); files live in memory. */
export function fakeMedia() {
  const files = new Map<string, Blob>()
  let serial = 0
  const fake = {
    picks: [] as Array<Blob | null>,
    chosen: [] as ChooseImageOptions[],
    files,
    async chooseImage(options: ChooseImageOptions = {}) {
      fake.chosen.push(options)
      const next = fake.picks.shift()
      return next ? fake.saveFile(next) : null
    },
    saveFile(file: Blob) {
      const path = `memory://file-${++serial}`
      files.set(path, file)
      return path
    },
    async readFile(path: string) {
      const file = files.get(path)
      if (!file) throw new Error(`no such file: ${path}`)
      return file
    },
  }
  return fake
}

export const [media, setMedia] = swappable<Media>(browserMedia)
