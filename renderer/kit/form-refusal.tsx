/**
 * How a form shows what it cannot file, whether its own check or the books said no: a refusal that
 * belongs to a field stands under that field, which is marked invalid, focused and scrolled into
 * view; one that belongs to no field stands beside the form's Save, scrolled into view. Either way
 * Save never seems to do nothing.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import { Notice } from './notice'
import { messageOf } from '../../common/failure-message'
import { recordOf } from '../../common/loose-values'

export interface Refusal<F extends string> {
  /** The field the sentence stands beside, or null for the whole form. */
  field: F | null
  text: string
}

export interface FormRefusalOptions<F extends string> {
  /**
   * The field a refusal belongs to: a table, or a rule, asked for the refusal's code and then for the
   * field its details name; a refusal it places nowhere belongs to the whole form.
   */
  fields?: Readonly<Partial<Record<string, F>>> | ((code: string) => F | null)
  /** The control of a field; by default the element of the form marked `data-field` with its name, else the one of that `name`. */
  locate?: (field: F) => HTMLElement | null
  /** The sentence of a failure; by default its message. */
  words?: (failure: unknown) => string
  /** Called as a sentence is put beside a field, for a form that keeps its fields' errors itself. */
  onField?: (field: F, text: string) => void
}

export interface FormRefusal<F extends string> {
  refusal: Refusal<F> | null
  /** Shows a failure of filing beside the field its code belongs to (or the field given); answers that field. */
  refuse: (failure: unknown, field?: F | null) => F | null
  /** Shows a sentence beside a field, or beside Save for null, and brings it into view. */
  show: (field: F | null, text: string) => void
  clear: () => void
  /** Brings a field (or, for null, the sentence beside Save) into view, for a field that shows its own check's sentence. */
  reveal: (field: F | null) => void
  /** The sentence standing beside this field, if any. */
  textOf: (field: F) => string | undefined
  /** What the form's element takes, so that its fields are found in it. */
  formRef: (element: HTMLElement | null) => void
  /** What the element beside Save takes, so that a refusal of no field is brought into view. */
  footRef: (element: HTMLElement | null) => void
}

/** The code a refusal carries, itself or in the failure it was raised from (a host words it anew), or null for a failure that is no refusal. */
export function refusalCode(failure: unknown): string | null {
  const seen = failure as { code?: unknown; cause?: { code?: unknown } | null } | null
  const code = seen?.code ?? seen?.cause?.code
  return typeof code === 'string' ? code : null
}

/** The details a refusal carries (the field it names, a limit), itself or in the failure it was raised from, or null. */
export function refusalMeta(failure: unknown): Record<string, unknown> | null {
  // The cloud's refusals carry them as `meta`, the local books' as `params`.
  const seen = failure as { meta?: unknown; params?: unknown; cause?: { meta?: unknown; params?: unknown } | null } | null
  return recordOf(seen?.meta) ?? recordOf(seen?.params) ?? recordOf(seen?.cause?.meta) ?? recordOf(seen?.cause?.params)
}

/** The first field a refusal's details name (the books' `errors` by field), or null. */
export function refusalFieldName(failure: unknown): string | null {
  const errors = recordOf(refusalMeta(failure)?.errors)
  const first = errors === null ? undefined : Object.keys(errors)[0]
  return first ?? null
}

const CONTROLS = 'input, select, textarea, button, [tabindex]'

/**
 * Brings a control into view and its focus into it, without a second jump from the focus itself; a
 * field marked on its box (a picker, a group of chips) gives the focus to its first control.
 */
export function revealField(element: HTMLElement): void {
  const control = element.matches(CONTROLS) ? element : (element.querySelector<HTMLElement>(CONTROLS) ?? element)
  control.focus({ preventScroll: true })
  element.scrollIntoView?.({ block: 'center' })
}

export function useFormRefusal<F extends string>(options: FormRefusalOptions<F> = {}): FormRefusal<F> {
  const [refusal, setRefusal] = useState<Refusal<F> | null>(null)
  // Each showing counts, so the same sentence shown twice is brought into view twice.
  const [shown, setShown] = useState<{ field: F | null; count: number }>({ field: null, count: 0 })
  const form = useRef<HTMLElement | null>(null)
  const foot = useRef<HTMLElement | null>(null)
  const latest = useRef(options)
  latest.current = options

  const reveal = useCallback((field: F | null) => setShown((last) => ({ field, count: last.count + 1 })), [])

  const show = useCallback(
    (field: F | null, text: string) => {
      setRefusal({ field, text })
      reveal(field)
      if (field !== null) latest.current.onField?.(field, text)
    },
    [reveal],
  )

  const refuse = useCallback(
    (failure: unknown, given?: F | null): F | null => {
      const { fields, words } = latest.current
      const lookup = (key: string | null): F | null => {
        if (key === null || fields === undefined) return null
        if (typeof fields === 'function') return fields(key)
        return (Object.hasOwn(fields, key) ? fields[key] : undefined) ?? null
      }
      const field = given !== undefined ? given : (lookup(refusalCode(failure)) ?? lookup(refusalFieldName(failure)))
      show(field, words ? words(failure) : messageOf(failure))
      return field
    },
    [show],
  )

  useEffect(() => {
    if (shown.count === 0) return
    const field = shown.field
    if (field === null) {
      foot.current?.scrollIntoView?.({ block: 'nearest' })
      return
    }
    const control = latest.current.locate?.(field) ?? form.current?.querySelector<HTMLElement>(`[data-field="${field}"]`) ?? form.current?.querySelector<HTMLElement>(`[name="${field}"]`) ?? null
    if (control) revealField(control)
    // Only a new showing moves the view; a re-render with the same refusal leaves the person where they are.
  }, [shown])

  const clear = useCallback(() => setRefusal(null), [])
  const formRef = useCallback((element: HTMLElement | null) => {
    form.current = element
  }, [])
  const footRef = useCallback((element: HTMLElement | null) => {
    foot.current = element
  }, [])

  return useMemo(
    () => ({
      refusal,
      refuse,
      show,
      clear,
      reveal,
      textOf: (field: F) => (refusal !== null && refusal.field === field ? refusal.text : undefined),
      formRef,
      footRef,
    }),
    [refusal, refuse, show, clear, reveal, formRef, footRef],
  )
}

/** The sentence of a refusal that belongs to no field, set beside the form's Save. */
export function FormRefusalNote<F extends string>({ of, className, testId, children }: { of: FormRefusal<F>; className?: string; testId?: string; children?: ReactNode }) {
  const { refusal } = of
  if (refusal === null || refusal.field !== null) return null
  return (
    <div ref={of.footRef} className={className} data-testid={testId ?? 'form-refusal'}>
      <Notice>
        {refusal.text}
        {children}
      </Notice>
    </div>
  )
}
