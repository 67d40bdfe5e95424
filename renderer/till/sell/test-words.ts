// The English words for the till's component tests.
import { cloudWords, startCatalogue } from '../../../catalogues/shared'

export function startTestWords(): void {
  startCatalogue(cloudWords, 'en')
}
