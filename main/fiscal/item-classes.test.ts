import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { CLASSIFICATION_FILE, createItemClassification, itemClass, loadClasses, readClassificationFile, searchItemClasses } from './index'

const row = (itemClsCd: unknown, itemClsNm: unknown, useYn: unknown = 'Y') => ({ itemClsCd, itemClsNm, itemClsLvl: 5, taxTyCd: null, mjrTgYn: null, useYn })

describe('the shipped classification', () => {
  it('holds the rows quoted from the authority\'s list, its first row first', () => {
    const { classes } = loadClasses()
    expect(classes[0]?.code).toBe('5020230601')
    expect(itemClass('25132100')).toEqual({ code: '25132100', name: 'Unmanned aerial vehicle' })
    expect(itemClass(' 50202203 ')).toEqual({ code: '50202203', name: 'Wine' })
    expect(itemClass('4112180600')).toEqual({ code: '4112180600', name: 'Laboratory vials' })
  })

  it('never finds a class out of use, by code or by search', () => {
    expect(itemClass('5020220300')).toBeNull()
    expect(searchItemClasses('spirits')).toEqual([])
    expect(searchItemClasses('502022').map((found) => found.code)).toEqual(['50202203', '5020220100'])
  })

  it('answers a search of "5020" with codes that begin with it and names that contain it, in list order', () => {
    const codes = searchItemClasses('5020').map((found) => found.code)
    expect(codes).toEqual(['5020230601', '50202203', '50202300', '5020230100', '5020220100', '4311170000'])
  })

  it('is one JSON array in resources/ whose rows carry the six keys', () => {
    const rows = readClassificationFile(path.join(process.cwd(), 'resources', CLASSIFICATION_FILE)) as Record<string, unknown>[]
    expect(Array.isArray(rows)).toBe(true)
    for (const each of rows) expect(Object.keys(each).every((key) => ['itemClsCd', 'itemClsNm', 'itemClsLvl', 'taxTyCd', 'mjrTgYn', 'useYn'].includes(key))).toBe(true)
  })
})

describe('loading a classification', () => {
  it('keeps rows with a code and not marked out of use, in list order, and indexes the later of two rows with one code', () => {
    const classification = createItemClassification([
      row('20', 'Second'),
      row('10', 'First'),
      row('', 'No code'),
      row(null, 'Null code'),
      row('30', 'Out of use', 'N'),
      row('40', undefined),
      row(50, 'Numeric code', null),
      row('10', 'First again'),
      'not a row',
      null,
    ])
    expect(classification.loadClasses().classes).toEqual([
      { code: '20', name: 'Second' },
      { code: '10', name: 'First' },
      { code: '40', name: '' },
      { code: '50', name: 'Numeric code' },
      { code: '10', name: 'First again' },
    ])
    expect(classification.itemClass('10')).toEqual({ code: '10', name: 'First again' })
    expect(classification.itemClass('30')).toBeNull()
    expect(classification.itemClass({ value: '10' })).toBeNull()
  })

  it('treats anything but an array as an empty classification', () => {
    const classification = createItemClassification({ itemClsCd: '10' })
    expect(classification.loadClasses().classes).toEqual([])
    expect(classification.searchItemClasses('')).toEqual([])
  })

  it('builds its classes once, on first use, however often it is asked', () => {
    let reads = 0
    const rows = Array.from({ length: 50 }, (_, i) => ({
      get itemClsCd() {
        reads += 1
        return String(1000 + i)
      },
      itemClsNm: `Class ${i}`,
      useYn: 'Y',
    }))
    const classification = createItemClassification(rows)
    expect(reads).toBe(0)
    const first = classification.loadClasses()
    classification.itemClass('1001')
    classification.searchItemClasses('class')
    expect(classification.loadClasses()).toBe(first)
    expect(reads).toBe(50)
  })

  it('stops a search at its limit, 30 by default, taking classes in list order unranked', () => {
    const rows = Array.from({ length: 100 }, (_, i) => row(String(9000 - i), i % 2 === 0 ? `Fresh milk ${i}` : `Bread ${i}`))
    const classification = createItemClassification(rows)
    expect(classification.searchItemClasses('').map((found) => found.code)).toEqual(rows.slice(0, 30).map((each) => each.itemClsCd))
    const milk = classification.searchItemClasses('  MILK ')
    expect(milk).toHaveLength(30)
    expect(milk.map((found) => found.code)).toEqual(rows.filter((_, i) => i % 2 === 0).slice(0, 30).map((each) => each.itemClsCd))
    expect(classification.searchItemClasses('bread', 3).map((found) => found.name)).toEqual(['Bread 1', 'Bread 3', 'Bread 5'])
    expect(classification.searchItemClasses('89', 100).every((found) => found.code.startsWith('89') || found.name.includes('89'))).toBe(true)
    expect(classification.searchItemClasses('nothing like it')).toEqual([])
  })

  it('stops a missing file at start rather than running with no classification', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'classes-'))
    try {
      expect(() => readClassificationFile(path.join(folder, CLASSIFICATION_FILE))).toThrow()
    } finally {
      fs.rmSync(folder, { recursive: true, force: true })
    }
  })
})
