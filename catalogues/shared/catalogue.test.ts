import { describe, expect, it } from 'vitest'
import { localAppWords } from '../local'
import { currentLanguage, formatLanguage, startCatalogue, text } from './catalogue'
import { cloudWords } from './layers'
import { pluralForm } from './plural'

describe('plural rules', () => {
  it.each([
    ['en', 0, 'other'],
    ['en', 1, 'one'],
    ['en', 1.5, 'other'],
    ['en', 2, 'other'],
    ['en', 1_000_000, 'other'],
    ['fr', 0, 'one'],
    ['fr', 1, 'one'],
    ['fr', 1.5, 'one'],
    ['fr', 1.99, 'one'],
    ['fr', 2, 'other'],
    ['fr', 1_000_000, 'other'],
    ['de', 1, 'one'],
    ['de', 0, 'other'],
  ] as const)('%s with %s takes %s', (language, count, form) => {
    expect(pluralForm(language, count)).toBe(form)
  })
})

describe('looking up a text in both languages', () => {
  it.each([
    // A family with _one and _other, across the counts where the languages part ways.
    ['en', 'common.minutesAgo', { count: 0 }, '0 minutes ago'],
    ['en', 'common.minutesAgo', { count: 1 }, '1 minute ago'],
    ['en', 'common.minutesAgo', { count: 1.5 }, '1.5 minutes ago'],
    ['en', 'common.minutesAgo', { count: 2 }, '2 minutes ago'],
    ['en', 'common.minutesAgo', { count: 1_000_000 }, '1000000 minutes ago'],
    ['fr', 'common.minutesAgo', { count: 0 }, 'il y a 0 minute'],
    ['fr', 'common.minutesAgo', { count: 1 }, 'il y a 1 minute'],
    ['fr', 'common.minutesAgo', { count: 1.5 }, 'il y a 1.5 minute'],
    ['fr', 'common.minutesAgo', { count: 2 }, 'il y a 2 minutes'],
    // The platform's French has a "many" form for millions; the words do not.
    ['fr', 'common.minutesAgo', { count: 1_000_000 }, 'il y a 1000000 minutes'],
    // _zero wins at 0 in both languages.
    ['en', 'stock.units.usedBy', { count: 0 }, 'Not used yet'],
    ['en', 'stock.units.usedBy', { count: 1 }, 'Used by 1 item'],
    ['en', 'stock.units.usedBy', { count: 2 }, 'Used by 2 items'],
    ['fr', 'stock.units.usedBy', { count: 0 }, 'Pas encore utilisée'],
    ['fr', 'stock.units.usedBy', { count: 1 }, 'Utilisée par 1 article'],
    ['fr', 'stock.units.usedBy', { count: 2 }, 'Utilisée par 2 articles'],
    // A French singular that gives the number in words.
    ['en', 'books.moved.hint', { count: 0 }, expect.stringContaining('Its 0 products then wait')],
    ['fr', 'books.moved.hint', { count: 0 }, expect.stringContaining('Son produit attend')],
    ['en', 'books.moved.hint', { count: 1 }, expect.stringContaining('Its 1 product then waits')],
    ['fr', 'books.moved.hint', { count: 1 }, expect.stringContaining('Son produit attend')],
    ['en', 'books.moved.hint', { count: 2 }, expect.stringContaining('Its 2 products then wait')],
    ['fr', 'books.moved.hint', { count: 2 }, expect.stringContaining('Ses 2 produits attendent')],
    // Placeholders, in whatever order each language puts them.
    ['en', 'books.moved.title', { business: 'Chez Ali' }, 'Chez Ali is moving to Tembrava'],
    ['fr', 'books.moved.title', { business: 'Chez Ali' }, 'Chez Ali passe à Tembrava'],
    ['en', 'dashboard.cashiers.line', { count: 3, amount: 'RWF 1,200' }, '3 sales · avg RWF 1,200'],
    ['fr', 'dashboard.cashiers.line', { count: 0, amount: '0 RWF' }, '0 vente · moy. 0 RWF'],
    // Numbers in their plain form, with a point.
    ['en', 'dashboard.stats.perSale', { count: 2.5 }, '2.5 per sale'],
    ['fr', 'dashboard.stats.perSale', { count: 2.5 }, '2.5 par vente'],
    // Values are inserted as given: markup stays, braces stay literal.
    ['en', 'books.moved.title', { business: '<b>{{count}}</b> & Co' }, '<b>{{count}}</b> & Co is moving to Tembrava'],
    ['fr', 'books.moved.title', { business: '$t(books.title)' }, '$t(books.title) passe à Tembrava'],
    // A screen's default text shows only when no words hold the key.
    ['en', 'methods.modes.crypto', { defaultValue: 'crypto' }, 'crypto'],
    ['fr', 'methods.modes.crypto', { defaultValue: 'crypto' }, 'crypto'],
    ['fr', 'books.continue', { defaultValue: 'unused' }, 'Continuer'],
    // A key that names a sub-tree is no text.
    ['en', 'books.cloud', { defaultValue: 'Cloud' }, 'Cloud'],
  ] as const)('%s: %s with %o', (language, key, values, shown) => {
    startCatalogue(cloudWords, language)
    expect(text(key, values)).toEqual(shown)
  })

  it.each([
    // Local words: a bare key beside its _one form serves every other count.
    ['en', 'payments.totalMethods', 0, '0 methods'],
    ['en', 'payments.totalMethods', 1, '1 method'],
    ['en', 'payments.totalMethods', 2, '2 methods'],
    ['fr', 'payments.totalMethods', 0, '0 mode'],
    ['fr', 'payments.totalMethods', 1, '1 mode'],
    ['fr', 'payments.totalMethods', 2, '2 modes'],
    // A key without plural forms reads the same for every count.
    ['en', 'methods.showArchived', 1, 'Show archived (1)'],
    ['en', 'methods.showArchived', 2, 'Show archived (2)'],
    ['fr', 'methods.showArchived', 0, 'Voir les archivés (0)'],
    ['fr', 'methods.showArchived', 2, 'Voir les archivés (2)'],
  ] as const)('local app, %s: %s with %s', (language, key, count, shown) => {
    startCatalogue(localAppWords, language)
    expect(text(key, { count })).toBe(shown)
  })
})

describe('falling back', () => {
  const words = {
    en: { only: { english: 'English', family_one: 'one thing', family_other: '{{count}} things' } },
    fr: { only: { french: 'Français' } },
  }

  it.each([
    ['a key French lacks shows the English text', 'fr', 'only.english', {}, 'English'],
    ['a family French lacks is picked by the English rule', 'fr', 'only.family', { count: 0 }, '0 things'],
    ['a family French lacks, for one', 'fr', 'only.family', { count: 1 }, 'one thing'],
    ['English never borrows from French', 'en', 'only.french', { defaultValue: 'default' }, 'default'],
    ['a key no words hold shows the default text', 'fr', 'only.none', { defaultValue: 'default' }, 'default'],
    ['a language without words reads English', 'de', 'only.english', {}, 'English'],
    ['a regional French reads English, not the French tree', 'fr-FR', 'only.french', { defaultValue: 'default' }, 'default'],
  ] as const)('%s', (_, language, key, values, shown) => {
    startCatalogue(words, language)
    expect(text(key, values)).toBe(shown)
  })

  it.each([
    ['en', 'en'],
    ['fr', 'fr'],
    ['de', 'en'],
    ['fr-FR', 'en'],
    ['fr_FR', 'en'],
  ])('keeps %s as the language and formats dates in %s', (language, format) => {
    startCatalogue(words, language)
    expect(currentLanguage()).toBe(language)
    expect(formatLanguage()).toBe(format)
  })
})

describe('the merged words shown', () => {
  it.each([
    ['en', 'cloud', 'nav.sell', 'Sell'],
    ['fr', 'cloud', 'nav.sell', 'Vendre'],
    ['en', 'cloud', 'nav.dashboard', 'Home'],
    ['fr', 'cloud', 'nav.dashboard', 'Accueil'],
    ['en', 'local', 'nav.sell', 'POS'],
    ['fr', 'local', 'nav.sell', 'POS'],
    // The flag the local books set on a sale waiting for its signature has its sentence, never the bare code.
    ['en', 'local', 'sales.flags.ebm_pending', 'Waiting for RRA to sign its EBM receipt'],
    ['fr', 'local', 'sales.flags.ebm_pending', 'En attente de la signature de son reçu EBM par la RRA'],
    ['en', 'local', 'nav.dashboard', 'Dashboard'],
    ['fr', 'local', 'nav.dashboard', 'Tableau de bord'],
    // Only the shared words hold it.
    ['en', 'local', 'nav.inventory', 'Inventory'],
    ['fr', 'local', 'nav.inventory', 'Inventaire'],
    ['en', 'cloud', 'taxes.cannotDeleteProducts', '2 products use this tax. Move them to another tax first.'],
    ['en', 'local', 'taxes.cannotDeleteProducts', 'On 2 products: move them to another tax first'],
    ['fr', 'local', 'taxes.cannotDeleteProducts', 'Sur 2 produits : passez-les d’abord à une autre taxe'],
    // Set by the retail and the restaurant words: the restaurant text shows in a shop too.
    ['en', 'cloud', 'app.nothingAllowedTitle', 'Nothing to open here'],
    ['fr', 'local', 'app.nothingAllowedTitle', 'Rien à ouvrir ici'],
  ] as const)('%s, %s app: %s reads %s', (language, app, key, shown) => {
    startCatalogue(app === 'cloud' ? cloudWords : localAppWords, language)
    expect(text(key, { count: 2 })).toBe(shown)
  })
})
