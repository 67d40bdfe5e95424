/**
 * A field that takes a number: it keeps the text as typed and, while that text is refused by the
 * field's rule, says why under it and reads as refused; the form's Save asks `numberProblem` again
 * and files nothing until every such field reads as the number meant.
 */
import { Input, type InputProps } from './input'
import { typedNumberProblem, type NumberProblem, type NumberRule } from './decimal'
import { useTranslation } from 'react-i18next'
import { useKitWords, type Translate } from './words'

export interface NumberInputProps extends Omit<InputProps, 'value' | 'onChange' | 'error'> {
  value: string
  onValueChange: (text: string) => void
  rule?: NumberRule
  /** A sentence that stands under the field when its text is not refused (the form's own check, or the books' refusal). */
  error?: string
}

/** The sentence of a refused number. */
export function numberWords(t: Translate, problem: NumberProblem): string {
  return t(problem.key, problem.params)
}

export function NumberInput({ value, onValueChange, rule = {}, error, inputMode, ...props }: NumberInputProps) {
  const { t, i18n } = useTranslation()
  const kitWords = useKitWords()
  // The app's catalogue where one is started; where none is (the kit page) the kit's own English.
  const words: Translate = (key, params) => (i18n.isInitialized && i18n.exists(key) ? (t as Translate)(key, params) : kitWords(key, params))
  const problem = typedNumberProblem(value, rule)
  const message = problem !== null ? numberWords(words, problem) : error
  return (
    <Input
      {...props}
      inputMode={inputMode ?? (rule.whole ? 'numeric' : 'decimal')}
      value={value}
      error={message}
      data-refused={problem !== null ? problem.key : undefined}
      onChange={(event) => onValueChange(event.target.value)}
    />
  )
}
