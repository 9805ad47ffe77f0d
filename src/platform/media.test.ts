/*
 * Tests picking, keeping and reading files in the browser without a real file dialog. The click on
 * the file input is replaced by an immediate answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserMedia } from './media'

/** Plays the person at the file dialog: picks `file`, or cancels. */
function dialogAnswers(file: File | null) {
  const seen: HTMLInputElement[] = []
  // Spied on the prototype because chooseImage creates its own input and never hands it out.
  // Answering inside click works since the listeners are added before it.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this)
    if (!file) return void this.dispatchEvent(new Event('cancel'))
    // The files setter accepts only a FileList, so an own property covers it.
    Object.defineProperty(this, 'files', { value: [file] })
    this.dispatchEvent(new Event('change'))
  })
  return seen
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('browserMedia', () => {
  it('hands over a picked picture by a path that reads back the same file', async () => {
    const file = new File(['png'], 'a.png', { type: 'image/png' })
    const inputs = dialogAnswers(file)
    const path = await browserMedia.chooseImage({ sourceType: ['album'] })
    expect(inputs[0].accept).toBe('image/*')
    expect(inputs[0].hasAttribute('capture')).toBe(false)
    // The very same File object comes back, not a copy.
    expect(await browserMedia.readFile(path!)).toBe(file)
  })

  it('answers null when the dialog is cancelled, and asks the camera when only the camera is allowed', async () => {
    const inputs = dialogAnswers(null)
    expect(await browserMedia.chooseImage({ sourceType: ['camera'] })).toBeNull()
    expect(inputs[0].getAttribute('capture')).toBe('environment')
  })

  it('keeps files the app made, and knows no other path', async () => {
    const cut = new Blob(['jpeg'], { type: 'image/jpeg' })
    // saveFile returns its path at once, while readFile is asynchronous.
    expect(await browserMedia.readFile(browserMedia.saveFile(cut))).toBe(cut)
    await expect(browserMedia.readFile('blob:nobody')).rejects.toThrow()
  })
})
