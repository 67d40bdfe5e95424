/**
 * The restaurant screens' test bridge as the money screens' tests use it, and stand-ins for the
 * pieces the frame hands in (the picker offers one customer, one employee and "Remove customer").
 * Imported before any module of the page.
 */
import type { OrderMoneyParts } from './parts'

export { answerBooks, books, data, ok, refused, sent, startEnglish, vesk, type Sent } from '../test-bridge'

export const GRACE = { id: 31, name: 'Grace Ingabire' }
export const ERIC = { id: 7, name: 'Eric Habimana' }

export const PARTS: OrderMoneyParts = {
  Picker: ({ title, onPick, onPickEmployee, onClose, employeesOnly }) => (
    <div role="dialog" aria-label={title}>
      {!employeesOnly && <button onClick={() => onPick(GRACE)}>{GRACE.name}</button>}
      <button onClick={() => onPickEmployee?.(ERIC)}>{ERIC.name}</button>
      {!employeesOnly && <button onClick={() => onPick(null)}>Remove customer</button>}
      <button onClick={onClose}>Close picker</button>
    </div>
  ),
  OrderSection: ({ title, actions, children }) => (
    <section aria-label={String(title)}>
      <h2>{title}</h2>
      {actions}
      {children}
    </section>
  ),
  Line: ({ label, value, look }) => (
    <div data-look={look}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  ),
  EmptyRow: ({ columns, text }) => (
    <tr>
      <td colSpan={columns}>{text}</td>
    </tr>
  ),
}
