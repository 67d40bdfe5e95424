// The catalogue answer kept between calls, and what it was read at. Every write of the cache moves
// its part on (the products, or the shelves: stock and lots); the stored catalogue version is
// checked too, since a wipe on unpairing empties the tables from outside.
import { setImmediate as nextTurn } from 'node:timers/promises'
import type { CacheStore } from './cache-store'
import { readProducts, readProductsInSlices, readShelvesInSlices, shelvesNow, type CatalogSettings, type HeldCatalog, type Products, type Shelves } from './catalog-reads'

/** Builds begun again, at most, when downloads or sales keep changing the tables under one. */
const HELD_ATTEMPTS = 3

interface Held {
  products: number
  shelves: number
  version: string | null
  answer: Products & Shelves
}

export class HeldCatalogKeeper {
  private productsRead = 0
  private shelvesRead = 0
  private held: Held | null = null
  private building: Promise<void> | null = null

  constructor(
    private readonly store: CacheStore,
    private readonly settings: () => CatalogSettings,
  ) {}

  /** A download replaced the products. */
  productsWritten(): void {
    this.productsRead++
  }

  /** A sale, a netting or a download changed the stock or the lots. */
  shelvesWritten(): void {
    this.shelvesRead++
  }

  private version(): string | null {
    return this.store.getTillMeta('catalog_version')
  }

  private current(): boolean {
    const held = this.held
    return held !== null && held.version === this.version() && held.products === this.productsRead && held.shelves === this.shelvesRead
  }

  /** The held answer, each part out of date read again at once. */
  now(): HeldCatalog {
    const db = this.store.getDb()
    const version = this.version()
    if (this.held === null || this.held.version !== version || this.held.products !== this.productsRead) {
      this.held = { products: this.productsRead, shelves: this.shelvesRead, version, answer: { ...readProducts(db), ...shelvesNow(db) } }
    } else if (this.held.shelves !== this.shelvesRead) {
      this.held = { ...this.held, shelves: this.shelvesRead, answer: { ...this.held.answer, ...shelvesNow(db) } }
    }
    return { ...this.held.answer, ...this.settings() }
  }

  /** The held answer brought up to date a slice at a time; calls made meanwhile share one build. */
  async load(): Promise<HeldCatalog> {
    for (let attempt = 0; attempt < HELD_ATTEMPTS && !this.current(); attempt++) {
      this.building ??= this.build().finally(() => {
        this.building = null
      })
      await this.building
    }
    // Tables still changing after a few passes (a sale every turn): read the rest in one go.
    return this.now()
  }

  /** One pass bringing the held answer up to date; a part the tables changed under is left for the next pass. */
  private async build(): Promise<void> {
    const db = this.store.getDb()
    const version = this.version()
    const productsAt = this.productsRead
    const shelvesAt = this.shelvesRead
    const held = this.held
    const products =
      held !== null && held.version === version && held.products === productsAt
        ? held.answer
        : await readProductsInSlices(db, () => this.productsRead === productsAt && this.version() === version)
    if (products === null) return
    await nextTurn()
    const shelves = await readShelvesInSlices(db, () => this.shelvesRead === shelvesAt && this.productsRead === productsAt)
    if (shelves === null || this.productsRead !== productsAt || this.version() !== version) return
    this.held = { products: productsAt, shelves: shelvesAt, version, answer: { products: products.products, categories: products.categories, ...shelves } }
  }
}
