import { readFileSync, readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const dir = new URL('./images/', import.meta.url)
const banners = readdirSync(dir).filter((f) => f.startsWith('banner-'))

describe('seed banner pictures', () => {
  // A banner tap opens its article; a drawn pill would look like a control that does something else.
  it.each(banners)('%s draws no button', (name) => {
    const svg = readFileSync(new URL(name, dir), 'utf8')
    expect(svg).not.toMatch(/立即|开启|点击|按钮/)
  })
})
