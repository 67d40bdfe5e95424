import { createContext, useContext, useId, type HTMLAttributes, type LabelHTMLAttributes, type ReactNode, type Ref } from 'react'
import {
  Controller,
  FormProvider,
  useFormContext,
  type ControllerProps,
  type FieldPath,
  type FieldValues,
} from 'react-hook-form'
import { cn } from './cn'
import { Label } from './label'
import { Slot } from './slot'

export const Form = FormProvider

const FieldNameContext = createContext<{ name: string } | null>(null)
const ItemIdContext = createContext<{ id: string } | null>(null)

export function FormField<TValues extends FieldValues = FieldValues, TName extends FieldPath<TValues> = FieldPath<TValues>>(
  props: ControllerProps<TValues, TName>,
) {
  return (
    <FieldNameContext.Provider value={{ name: props.name }}>
      <Controller {...props} />
    </FieldNameContext.Provider>
  )
}

export interface FormFieldState {
  id: string
  name: string
  formItemId: string
  formDescriptionId: string
  formMessageId: string
  invalid: boolean
  isDirty: boolean
  isTouched: boolean
  error?: { message?: string }
}

/** The field a control stands in, or null outside a form field and form item. */
export function useSafeFormField(): FormFieldState | null {
  const field = useContext(FieldNameContext)
  const item = useContext(ItemIdContext)
  const form = useFormContext() as ReturnType<typeof useFormContext> | null
  if (!field || !item || !form) return null
  // Reading formState through the form's proxy subscribes the form to error changes.
  const fieldState = form.getFieldState(field.name, form.formState)
  const { id } = item
  return {
    id,
    name: field.name,
    formItemId: `${id}-form-item`,
    formDescriptionId: `${id}-form-item-description`,
    formMessageId: `${id}-form-item-message`,
    invalid: fieldState.invalid,
    isDirty: fieldState.isDirty,
    isTouched: fieldState.isTouched,
    error: fieldState.error ? { message: fieldState.error.message } : undefined,
  }
}

export function useFormField(): FormFieldState {
  const field = useSafeFormField()
  if (!field) throw new Error('useFormField should be used within <FormField> and <FormItem>')
  return field
}

export function FormItem({ className, ...props }: HTMLAttributes<HTMLDivElement> & { ref?: Ref<HTMLDivElement> }) {
  const id = useId()
  return (
    <ItemIdContext.Provider value={{ id }}>
      <div className={cn('grid gap-2', className)} {...props} />
    </ItemIdContext.Provider>
  )
}

export function FormLabel({ className, ...props }: LabelHTMLAttributes<HTMLLabelElement> & { ref?: Ref<HTMLLabelElement> }) {
  const { error, formItemId } = useFormField()
  return <Label data-error={!!error} className={cn(error && 'text-destructive', className)} htmlFor={formItemId} {...props} />
}

export function FormControl({ children, ...props }: HTMLAttributes<HTMLElement> & { children?: ReactNode; ref?: Ref<HTMLElement> }) {
  const { error, formItemId, formDescriptionId, formMessageId } = useFormField()
  return (
    <Slot
      id={formItemId}
      aria-describedby={error ? `${formDescriptionId} ${formMessageId}` : formDescriptionId}
      aria-invalid={!!error}
      {...props}
    >
      {children}
    </Slot>
  )
}

export function FormDescription({ className, ...props }: HTMLAttributes<HTMLParagraphElement> & { ref?: Ref<HTMLParagraphElement> }) {
  const { formDescriptionId } = useFormField()
  return <p id={formDescriptionId} className={cn('text-sm text-muted-foreground', className)} {...props} />
}

export function FormMessage({ className, children, ...props }: HTMLAttributes<HTMLParagraphElement> & { ref?: Ref<HTMLParagraphElement> }) {
  const { error, formMessageId } = useFormField()
  const body = error ? String(error.message ?? '') : children
  if (body === undefined || body === null || body === '' || body === false) return null
  return (
    <p id={formMessageId} className={cn('text-sm text-destructive', className)} {...props}>
      {body}
    </p>
  )
}
