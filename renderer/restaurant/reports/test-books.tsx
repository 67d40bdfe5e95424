/**
 * The reports screens' tests: the page on local books with its bridges recording, the local words in
 * English, and the business's days in Kigali. Imported before any module of the page, since the page
 * reads which books it keeps when its modules load.
 */
import '../../kit/jsdom-setup'
import { configure } from '@testing-library/react'
import { localAppWords } from '../../../catalogues/local'
import { startCatalogue } from '../../../catalogues/shared/catalogue'
import { fakeBooks, fakePos, fakeVesk, installBridges, ok, refused } from '../../hosts/test-bridges'
import { setBusinessZone } from '../../kit'
import type { FiledReportParts } from './report-views'

export { ok, refused }

export const vesk = fakeVesk()
installBridges({ vesk, pos: fakePos(), posBooks: fakeBooks('local') })
startCatalogue(localAppWords, 'en')
setBusinessZone('Africa/Kigali')
configure({ asyncUtilTimeout: 5000 })

/**
 * Plain stand-ins for the work-period report's pieces, which the frame hands in: a figure cell, a
 * section named by its title, a table, a note and placeholder rows.
 */
export const TEST_PARTS: FiledReportParts = {
  Figure: ({ label, value, tone, valueClassName }) => (
    <div data-testid="figure" data-label={label} data-tone={tone ?? 'plain'}>
      {label}
      <span className={valueClassName}>{value ?? ''}</span>
    </div>
  ),
  Section: ({ title, aside, children }) => (
    <section aria-label={title}>
      <h3>{title}</h3>
      {aside}
      {children}
    </section>
  ),
  Grid: ({ head, rows, foot }) => (
    <table>
      <thead>
        <tr>
          {head.map((cell, index) => (
            <th key={index}>{cell}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row, index) => (
          <tr key={index}>
            {row.map((cell, column) => (
              <td key={column}>{cell}</td>
            ))}
          </tr>
        ))}
      </tbody>
      {foot && (
        <tfoot>
          <tr>
            {foot.map((cell, index) => (
              <td key={index}>{cell}</td>
            ))}
          </tr>
        </tfoot>
      )}
    </table>
  ),
  EmptyNote: ({ children }) => <p>{children}</p>,
  Rows: () => <div data-testid="placeholder-rows" />,
}

// jsdom lays nothing out: the list's scroll box is given the size a window would give it.
// The browser's own height is Element's; HTMLElement takes one that answers for the list's box only.
const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!
Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
  configurable: true,
  get(this: HTMLElement) {
    return this.dataset.testid === 'report-rows' ? 800 : (clientHeight.get!.call(this) as number)
  },
})
