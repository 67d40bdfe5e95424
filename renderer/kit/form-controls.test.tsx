// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useForm } from 'react-hook-form'
import { describe, expect, it, vi } from 'vitest'
import './jsdom-setup'
import { Button } from './button'
import { Checkbox } from './checkbox'
import { Form, FormControl, FormDescription, FormField, FormItem, FormLabel, FormMessage, useFormField } from './form'
import { Input } from './input'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from './select'
import { SwitchRow } from './switch'
import { TextField } from './text-field'

type Values = { code: string }

function CodeForm({ withDescription = true, children, onForm }: { withDescription?: boolean; children?: React.ReactNode; onForm?: (form: ReturnType<typeof useForm<Values>>) => void }) {
  const form = useForm<Values>({ defaultValues: { code: '' } })
  onForm?.(form)
  return (
    <Form {...form}>
      <FormField
        control={form.control}
        name="code"
        rules={{ required: 'the code is needed' }}
        render={({ field }) => (
          <FormItem>
            <FormLabel>Code</FormLabel>
            <FormControl>
              <Input {...field} />
            </FormControl>
            {withDescription && <FormDescription>Three letters</FormDescription>}
            <FormMessage>{children}</FormMessage>
          </FormItem>
        )}
      />
    </Form>
  )
}

describe('a text input', () => {
  it('shows a password after one press on its eye and hides it after a second', () => {
    render(<Input type="password" aria-label="Passcode" defaultValue="123456" />)
    const box = screen.getByLabelText('Passcode') as HTMLInputElement
    const eye = screen.getByRole('button', { name: 'Show' })
    expect(box.type).toBe('password')
    expect(eye.querySelector('[data-icon="eye-off"]')).toBeTruthy()
    fireEvent.click(eye)
    expect(box.type).toBe('text')
    expect(screen.getByRole('button', { name: 'Hide' }).querySelector('[data-icon="eye"]')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Hide' }))
    expect(box.type).toBe('password')
  })

  it('has no eye when it is a plain text input', () => {
    render(<Input aria-label="Name" />)
    expect(screen.queryByRole('button')).toBeNull()
  })

  it('shows its own error capitalised below the box and marks the box', () => {
    render(<Input aria-label="Phone" error="too short" />)
    expect(screen.getByText('Too short')).toBeTruthy()
    expect(screen.getByLabelText('Phone').className).toContain('border-destructive')
  })
})

describe('the form field kit', () => {
  it('shows a failed rule’s message under the input, capitalised, and names it in aria-describedby', async () => {
    let form: ReturnType<typeof useForm<Values>> | undefined
    render(<CodeForm onForm={(f) => (form = f)} />)
    const box = screen.getByLabelText('Code')
    expect(box.getAttribute('aria-invalid')).toBe('false')
    await act(async () => {
      await form?.trigger('code')
    })
    expect(screen.getByText('The code is needed').tagName).toBe('P')
    expect(box.getAttribute('aria-invalid')).toBe('true')
    const [descriptionId, messageId] = (box.getAttribute('aria-describedby') ?? '').split(' ')
    expect(descriptionId).toBe(`${box.id.replace(/-form-item$/, '')}-form-item-description`)
    expect(document.getElementById(descriptionId ?? '')?.textContent).toBe('Three letters')
    expect(document.getElementById(messageId ?? '')?.textContent).toBe('the code is needed')
  })

  it('renders no message at all for a field without an error and without children', () => {
    render(<CodeForm />)
    const box = screen.getByLabelText('Code')
    expect(box.getAttribute('aria-describedby')).toBe(`${box.id.replace(/-form-item$/, '')}-form-item-description`)
    expect(document.getElementById(box.id.replace(/-form-item$/, '-form-item-message'))).toBeNull()
  })

  it('shows the message’s own children while the field has no error', () => {
    render(<CodeForm>Letters only</CodeForm>)
    expect(screen.getByText('Letters only').id).toMatch(/-form-item-message$/)
  })

  it('gives each form item its own ids', () => {
    render(
      <>
        <CodeForm />
        <CodeForm />
      </>,
    )
    const [a, b] = screen.getAllByLabelText('Code')
    expect(a?.id).toMatch(/-form-item$/)
    expect(a?.id).not.toBe(b?.id)
  })

  it('refuses useFormField outside a form field', () => {
    function Stray() {
      useFormField()
      return null
    }
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(() => render(<Stray />)).toThrow(/within <FormField>/)
  })

  it('stores what a text field’s transform makes of the typed text', () => {
    let form: ReturnType<typeof useForm<Values>> | undefined
    function Upper() {
      form = useForm<Values>({ defaultValues: { code: null as unknown as string } })
      return (
        <Form {...form}>
          <TextField form={form} name="code" label="Code" transform={(text) => text.toUpperCase()} description="Upper case" />
        </Form>
      )
    }
    render(<Upper />)
    const box = screen.getByLabelText('Code') as HTMLInputElement
    expect(box.value).toBe('')
    fireEvent.change(box, { target: { value: 'abc' } })
    expect(form?.getValues('code')).toBe('ABC')
    expect(box.value).toBe('ABC')
    expect(screen.getByText('Upper case')).toBeTruthy()
  })
})

describe('a select', () => {
  function openSelect(content: React.ReactNode) {
    render(
      <Select>
        <SelectTrigger aria-label="Store">
          <SelectValue placeholder="Pick" />
        </SelectTrigger>
        {content}
      </Select>,
    )
    const trigger = screen.getByRole('combobox', { name: 'Store' })
    fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
    fireEvent.click(trigger)
  }

  it.each([
    ['the standard words', undefined, 'No options available'],
    ['the screen’s own words', 'No stores yet', 'No stores yet'],
  ])('with no options opens on %s', (_, emptyMessage, shown) => {
    openSelect(<SelectContent emptyMessage={emptyMessage} />)
    expect(screen.getByText(shown)).toBeTruthy()
    expect(screen.queryByRole('option')).toBeNull()
  })

  it('with options lists them and no empty line', () => {
    openSelect(
      <SelectContent emptyMessage="No stores yet">
        <SelectItem value="1">Main store</SelectItem>
        <SelectItem value="2">Back room</SelectItem>
      </SelectContent>,
    )
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Main store', 'Back room'])
    expect(screen.queryByText('No stores yet')).toBeNull()
  })
})

describe('check boxes, switches and buttons', () => {
  it.each([
    [true, 'check'],
    ['indeterminate', 'dash'],
  ] as const)('a check box checked %j shows a %s', (checked, icon) => {
    render(<Checkbox checked={checked} aria-label="Pick" />)
    const box = screen.getByRole('checkbox', { name: 'Pick' })
    expect(box.querySelector(`[data-icon="${icon}"]`)).toBeTruthy()
    expect(box.querySelectorAll('[data-icon]').length).toBe(1)
  })

  it('a switch row reports the new value and labels its switch', () => {
    const onChange = vi.fn()
    render(<SwitchRow id="stock" label="Manage stock" hint="Count what is sold" checked={false} onChange={onChange} />)
    fireEvent.click(screen.getByRole('switch', { name: 'Manage stock' }))
    expect(onChange).toHaveBeenCalledWith(true)
    expect(screen.getByText('Count what is sold')).toBeTruthy()
  })

  it('a button dresses its child with asChild, keeping the caller’s classes last', () => {
    render(
      <Button asChild variant="link" className="w-44">
        <a href="#sales">Sales</a>
      </Button>,
    )
    const link = screen.getByRole('link', { name: 'Sales' })
    expect(link.className).toContain('text-primary')
    expect(link.className.endsWith('w-44')).toBe(true)
  })
})
