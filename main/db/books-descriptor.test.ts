import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { holdBooksDescriptor, holdOpenBooksDescriptor } from './books-descriptor'
import { descriptorsOf, tempFolder } from './testing'

let folder: ReturnType<typeof tempFolder>
beforeEach(() => {
  folder = tempFolder()
})
afterEach(() => folder.remove())

const firstBytes = (fd: number): string => {
  const bytes = Buffer.alloc(5)
  fs.readSync(fd, bytes, 0, 5, 0)
  return bytes.toString()
}

describe("the books' own descriptor of their file", () => {
  it('is one descriptor for every hold of the same file, closed by the last hold let go', () => {
    const file = path.join(folder.dir, 'books.db')
    fs.writeFileSync(file, 'first')
    const books = holdBooksDescriptor(file)
    const copy = holdOpenBooksDescriptor(path.join(folder.dir, '.', 'books.db'))
    expect(copy?.fd).toBe(books.fd)
    expect(descriptorsOf(file)).toBe(1)
    books.letGo()
    // Letting go twice is one letting go: the copy's hold keeps it open.
    books.letGo()
    expect(firstBytes(copy!.fd)).toBe('first')
    copy!.letGo()
    expect(descriptorsOf(file)).toBe(0)
    expect(holdOpenBooksDescriptor(file)).toBeUndefined()
  })

  it('is not handed out for a file put in its place, whose books get their own', () => {
    const file = path.join(folder.dir, 'books.db')
    fs.writeFileSync(file, 'first')
    const old = holdBooksDescriptor(file)
    // A restore puts another file under the books' name while a copy may still read the old one.
    const replacement = path.join(folder.dir, 'restored.db')
    fs.writeFileSync(replacement, 'other')
    fs.renameSync(replacement, file)
    expect(holdOpenBooksDescriptor(file)).toBeUndefined()
    const fresh = holdBooksDescriptor(file)
    expect(fresh.fd).not.toBe(old.fd)
    expect(firstBytes(fresh.fd)).toBe('other')
    expect(firstBytes(old.fd)).toBe('first')
    old.letGo()
    const copy = holdOpenBooksDescriptor(file)
    expect(copy?.fd).toBe(fresh.fd)
    expect(descriptorsOf(file)).toBe(1)
    copy?.letGo()
    fresh.letGo()
    expect(descriptorsOf(file)).toBe(0)
  })
})
