// @vitest-environment jsdom
import './jsdom-setup'
import { fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FormRefusalNote, useFormRefusal, type FormRefusalOptions } from './form-refusal'
import { Input } from './input'

type Field = 'name' | 'price' | 'unit'

const refusal = (code: string | undefined, message: string) => Object.assign(new Error(message), code === undefined ? {} : { code })

/** A small form: two named fields, a picker marked on its box, and Save; Save files whatever failure the test hands it. */
function Fixture({ options, failure, field }: { options: FormRefusalOptions<Field>; failure: () => unknown; field?: Field | null }) {
  const form = useFormRefusal<Field>(options)
  return (
    <form
      ref={form.formRef}
      onSubmit={(event) => {
        event.preventDefault()
        form.refuse(failure(), field)
      }}
    >
      <Input name="name" aria-label="Name" error={form.textOf('name')} onChange={() => form.clear()} />
      <Input name="price" aria-label="Price" error={form.textOf('price')} />
      <div data-field="unit" aria-invalid={form.textOf('unit') !== undefined || undefined}>
        <button type="button">Pick a unit</button>
        {form.textOf('unit')}
      </div>
      <FormRefusalNote of={form} />
      <button type="submit">Save</button>
    </form>
  )
}

function watchScrolls(): Element[] {
  const scrolled: Element[] = []
  vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
    scrolled.push(this)
  })
  return scrolled
}

afterEach(() => vi.restoreAllMocks())

const CODES = { 'name.taken': 'name', 'amount.tooLarge': 'price', 'unit.off': 'unit' } as const

describe('a refusal stands beside the field its code names', () => {
  it.each([
    ['a code of the table', { fields: CODES }, 'name.taken', undefined, 'Name', 'name'],
    ['another code of the table', { fields: CODES }, 'amount.tooLarge', undefined, 'Price', 'price'],
    ['a code a rule maps', { fields: (code: string) => (code.startsWith('price.') ? ('price' as const) : null) }, 'price.negative', undefined, 'Price', 'price'],
    ['a field the form names itself, whatever the code', { fields: CODES }, 'name.taken', 'price' as const, 'Price', 'price'],
  ])('%s', (_case, options, code, given, label, name) => {
    const scrolled = watchScrolls()
    render(<Fixture options={options} failure={() => refusal(code, 'That is refused')} field={given} />)
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    const field = screen.getByLabelText(label)
    expect(field.getAttribute('name')).toBe(name)
    expect(field.getAttribute('aria-invalid')).toBe('true')
    expect(document.getElementById(field.getAttribute('aria-describedby')!)?.textContent).toBe('That is refused')
    expect(document.activeElement).toBe(field)
    expect(scrolled).toEqual([field])
    expect(screen.queryByTestId('form-refusal')).toBeNull()
  })

  it('a code the host kept in the failure it words anew still finds its field', () => {
    render(<Fixture options={{ fields: CODES }} failure={() => new Error('Worded by the host', { cause: refusal('amount.tooLarge', 'raw') })} />)
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    expect(screen.getByLabelText('Price').getAttribute('aria-invalid')).toBe('true')
    expect(screen.getByText('Worded by the host')).toBeTruthy()
  })

  it.each([
    ['named by the details the page was sent', { name: ['There is already one called Soap'] }, 'Name', true],
    ['named by a code of the table even when the details name another', { price: ['No'] }, 'Price', true],
    ['named nowhere the form knows', { colour: ['No'] }, null, false],
  ])('a refusal %s', (_case, errors, label, beside) => {
    const code = label === 'Price' ? 'amount.tooLarge' : 'validation'
    // The cloud client words the refusal anew and keeps what crossed (its code and details) as the cause.
    const crossed = Object.assign(new Error('raw'), { code, meta: { errors } })
    render(<Fixture options={{ fields: { ...CODES, name: 'name' } }} failure={() => new Error('That is refused', { cause: crossed })} />)
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    if (label !== null) expect(screen.getByLabelText(label).getAttribute('aria-invalid')).toBe('true')
    expect(screen.queryByTestId('form-refusal') === null).toBe(beside)
  })

  it('a field marked on its box gives the focus to its first control, and the box is brought into view', () => {
    const scrolled = watchScrolls()
    render(<Fixture options={{ fields: CODES }} failure={() => refusal('unit.off', 'That unit is switched off')} />)
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    const box = screen.getByText('That unit is switched off') as HTMLElement
    expect(box.getAttribute('aria-invalid')).toBe('true')
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Pick a unit' }))
    expect(scrolled).toEqual([box])
  })
})

describe('a refusal of no field stands beside Save', () => {
  it.each([
    ['a code the table does not name', 'record.gone'],
    ['a failure with no code', undefined],
  ])('%s', (_case, code) => {
    const scrolled = watchScrolls()
    render(<Fixture options={{ fields: CODES }} failure={() => refusal(code, 'That is no longer on file')} />)
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    const note = screen.getByTestId('form-refusal')
    expect(note.textContent).toBe('That is no longer on file')
    expect(scrolled).toEqual([note])
    expect(screen.getByLabelText('Name').getAttribute('aria-invalid')).toBeNull()
  })

  it('takes its sentence from the form’s words when it gives them', () => {
    render(<Fixture options={{ words: () => 'Dit en français' }} failure={() => refusal('record.gone', 'In English')} />)
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    expect(screen.getByTestId('form-refusal').textContent).toBe('Dit en français')
  })
})

describe('a refusal shown again', () => {
  it('is brought into view again, and typing in the field clears it', () => {
    const scrolled = watchScrolls()
    render(<Fixture options={{ fields: CODES }} failure={() => refusal('name.taken', 'Taken')} />)
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    const field = screen.getByLabelText('Name')
    expect(scrolled).toEqual([field, field])
    fireEvent.change(field, { target: { value: 'Other' } })
    expect(field.getAttribute('aria-invalid')).toBeNull()
    expect(screen.queryByText('Taken')).toBeNull()
  })
})
