/*
 * Checks the committed location table as a whole and pins it to stated facts. The shipped files
 * are loaded once, when the module is evaluated, and the tests read that one table as a flat
 * record list, as records by file and as raw text. The first group covers numbering, order,
 * written form and place names; the second runs the build again and compares its output with the
 * same texts.
 */
import { createHash } from 'node:crypto'
import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { buildFiles, DEFAULT_OUT } from './build.ts'
import { CITIES } from './cities.ts'
import { PROVINCES } from './reference.ts'
import { loadShipped, places } from './shipped.ts'
import { FILE_COUNT, LAST_ID, cityOf, fileName, provinceOf, writeFile } from './table.ts'

const t = loadShipped()

describe('the whole table', () => {
  it('is the files 1.json to 453.json and nothing else', () => {
    const names = readdirSync(DEFAULT_OUT).sort()
    // Both lists are sorted as strings, so 10.json comes before 2.json in each, and a stray file
    // in the directory fails the test as surely as a lacking one.
    expect(names).toEqual(Array.from({ length: FILE_COUNT }, (_, k) => fileName(k + 1)).sort())
  })

  it('holds ids 1 to 452276 without a gap, 1000 a file and 276 in the last', () => {
    expect(t.all).toHaveLength(LAST_ID)
    t.all.forEach((r, k) => {
      // The condition keeps `expect` from running for all 452276 records; only a mismatch reaches
      // it, and then reports the id.
      if (r.i !== k + 1) expect(r.i).toBe(k + 1)
    })
    t.files.forEach((records, k) => {
      const n = k + 1
      expect(records[0].i).toBe((n - 1) * 1000 + 1)
      expect(records.at(-1)!.i).toBe(n === FILE_COUNT ? LAST_ID : n * 1000)
    })
    expect(t.file(FILE_COUNT)).toHaveLength(276)
  })

  it('has p strictly rising over the whole table, from 1300000 to 1999979', () => {
    expect(t.all[0].p).toBe(1300000)
    expect(t.all.at(-1)!.p).toBe(1999979)
    // Gaps in p are allowed, but an equal p counts as a fall, so duplicates fail too.
    const falls = t.all.filter((r, k) => k > 0 && r.p <= t.all[k - 1].p)
    expect(falls).toEqual([])
  })

  it('writes every file as one JSON array without whitespace, keys p, c, i, text unescaped', () => {
    const record = /^\{"p":1\d{6},"c":"[^"\\\s]+ [^"\\\s]+","i":[1-9]\d*\}$/
    t.texts.forEach((text, k) => {
      expect(text).toBe(writeFile(t.files[k]))
      // Splitting at `},{` strips the braces between records, so the next step puts them back: the
      // first part still has its opening brace and the last its closing one.
      const bad = text.slice(1, -1).split('},{').filter((part, j, all) => {
        const whole = (j === 0 ? '' : '{') + part + (j === all.length - 1 ? '' : '}')
        return !record.test(whole)
      })
      expect(bad).toEqual([])
    })
  })

  it('names every place by a short province name, one space and a prefecture-level city', () => {
    const countyLevel = new Set(['湖北 仙桃市', '湖北 潜江市', '河南 济源市', '新疆 石河子市'])
    const wrong = [...places(t.all)].filter((c) => {
      if (countyLevel.has(c)) return false
      const province = provinceOf(c)
      // The province test must come first: for an unknown province it short-circuits, and the
      // place is listed as wrong before the lookup in CITIES is tried.
      return !(PROVINCES as readonly string[]).includes(province) || !CITIES.get(province)!.includes(cityOf(c))
    })
    expect(wrong).toEqual([])
    for (const c of places(t.all)) {
      expect(c.split(' ')).toHaveLength(2)
      expect(/(市|自治州|地区|盟)$/.test(cityOf(c))).toBe(true)
      // The space counts: "北京 北京市" is 2 + 1 + 3 = 6 characters.
      expect(c.length).toBeGreaterThanOrEqual(6)
      expect(c.length).toBeLessThanOrEqual(14)
    }
  })

  it('uses all 31 province names', () => {
    expect(new Set(t.all.map((r) => provinceOf(r.c)))).toEqual(new Set(PROVINCES))
  })

  it('has "贵州 黔西南布依族苗族自治州" as its longest place, of 14 characters', () => {
    const longest = Math.max(...[...places(t.all)].map((c) => c.length))
    expect(longest).toBe(14)
    expect('贵州 黔西南布依族苗族自治州').toHaveLength(14)
    expect(places(t.all).has('贵州 黔西南布依族苗族自治州')).toBe(true)
  })

  it.each([
    '广东 东莞市', '新疆 昌吉回族自治州', '新疆 和田地区', '内蒙古 锡林郭勒盟', '北京 北京市', '上海 上海市',
    '天津 天津市', '重庆 重庆市', '吉林 吉林市', '新疆 石河子市', '湖北 仙桃市', '河南 济源市',
  ])('holds the place %s', (c) => {
    expect(places(t.all).has(c)).toBe(true)
  })

  // Ids and file numbers must agree: file 8 begins at (8 - 1) * 1000 + 1 = 7001.
  it.each([
    ['first record of the table', 1300000, '山东 济南市', 1],
    ['last record of file 1', 1301018, '河北 石家庄市', 1000],
    ['first record of file 8', 1307038, '新疆 昌吉回族自治州', 7001],
    ['first record of file 13', 1312129, '北京 北京市', 12001],
    ['first record of file 453', 1999534, '宁夏 吴忠市', 452001],
    ['last record of the table', 1999979, '新疆 石河子市', 452276],
  ])('%s is p %i, %s, i %i', (_, p, c, i) => {
    expect(t.at(p)).toEqual({ p, c, i })
  })

  it('ends file 453 with {"p":1999979,"c":"新疆 石河子市","i":452276}', () => {
    expect(t.texts[FILE_COUNT - 1].endsWith(',{"p":1999979,"c":"新疆 石河子市","i":452276}]')).toBe(true)
  })

  it('lets neighbouring files end and begin with the same place: files 54 and 55 with "四川 自贡市"', () => {
    expect([t.file(54).at(-1)!.c, t.file(55)[0].c]).toEqual(['四川 自贡市', '四川 自贡市'])
  })

  it('puts a file boundary wherever the 1000th id falls: file 9 ends at p 1309128, file 10 begins at 1309129', () => {
    // Both prefixes belong to the ten 130912, so a boundary may cut through a ten.
    expect([t.file(9).at(-1)!.p, t.file(10)[0].p]).toEqual([1309128, 1309129])
  })

  it('keeps the 23 files of the format table between 45,371 and 47,583 bytes', () => {
    const listed = [1, 4, 5, 7, 8, 9, 10, 13, 25, 27, 36, 42, 45, 46, 48, 52, 54, 55, 71, 73, 82, 87, 91]
    // Bytes differ from string length here, as each Chinese character takes three bytes in UTF-8.
    const sizes = listed.map((n) => Buffer.byteLength(t.texts[n - 1]))
    expect([Math.min(...sizes), Math.max(...sizes)]).toEqual([45371, 47583])
  })
})

describe('the build', () => {
  it('reproduces the committed files byte for byte', () => {
    const hash = (s: string) => createHash('sha256').update(s).digest('hex')
    const built = buildFiles()
    expect(built.size).toBe(FILE_COUNT)
    // Position matters as well as content: the built map must yield its files in number order,
    // since entry k is compared with text k.
    const differing = [...built].filter(([name, text], k) => name !== fileName(k + 1) || hash(text) !== hash(t.texts[k]))
    expect(differing.map(([name]) => name)).toEqual([])
  })
})
