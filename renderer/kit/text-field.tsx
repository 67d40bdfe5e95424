/*
 * Binds one text input to a react-hook-form field, with its label, optional description and
 * whatever message the form parts show. Typed text passes through the optional transform before
 * the form stores it, and the stored value is what the input shows again.
 */
import type { ReactNode } from 'react'
import type { FieldPath, FieldValues, UseFormReturn } from 'react-hook-form'
import { FormControl, FormDescription, FormField, FormItem, FormLabel } from './form'
import { Input, type InputProps } from './input'

/**
 * The form supplies these four props, so a caller cannot pass its own.
 */
export interface TextFieldProps<TValues extends FieldValues> extends Omit<InputProps, 'form' | 'name' | 'value' | 'onChange'> {
  form: UseFormReturn<TValues>
  name: FieldPath<TValues>
  label: ReactNode
  description?: ReactNode
  /** Applied to each typed text before it reaches the field (upper case, digits only …). */
  transform?: (text: string) => string
}

export function TextField<TValues extends FieldValues>({ form, name, label, description, transform, ...input }: TextFieldProps<TValues>) {
  // The field's name, ref and blur handler follow the spread and so win over the caller's. A null
  // or undefined value shows as empty text, which keeps the input controlled.
  return (
    <FormField
      control={form.control}
      name={name}
      render={({ field }) => (
        <FormItem>
          <FormLabel>{label}</FormLabel>
          <FormControl>
            <Input
              {...input}
              name={field.name}
              ref={field.ref}
              onBlur={field.onBlur}
              value={(field.value as string | null | undefined) ?? ''}
              onChange={(event) => field.onChange(transform ? transform(event.target.value) : event.target.value)}
            />
          </FormControl>
          {description !== undefined && <FormDescription>{description}</FormDescription>}
        </FormItem>
      )}
    />
  )
}
