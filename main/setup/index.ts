// The first start: the keys that tell whether the books are set up and set
// them up with the business, the owner and the first category, tax and methods.
export { SEED_CATEGORY, SEED_METHODS, SEED_NAMES, SEED_TAX, SETUP_LANGUAGE_KEY, setupHandlers, setupLanguage, type SeedLanguage, type SetupStatus } from './setup-handlers'
