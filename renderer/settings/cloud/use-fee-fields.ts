// The fee rule's derived state: the bands marked faulty, the gaps between them and the trial amount priced.
import { useState } from 'react'
import { numberProblem } from '../../kit'
import { computeFee, findFeeTierGaps } from '../shared/constants'
import { FEE_AMOUNT_RULE, typedNumber, type BandRow } from './payment-method-form'
import type { FeeFieldsProps } from './fee-fields'

export function useFeeFields({ form, onChange, bands, problems }: Pick<FeeFieldsProps, 'form' | 'onChange' | 'bands' | 'problems'>) {
  const [trial, setTrial] = useState('')
  const setRow = (at: number, change: Partial<BandRow>) => onChange({ feeTiers: form.feeTiers.map((row, index) => (index === at ? { ...row, ...change } : row)) })
  const marked = new Set(problems.map((problem) => problem.index))
  const gaps = form.feeType === 'range' && problems.length === 0 ? findFeeTierGaps(bands, typedNumber(form.feeAppliesFrom)) : []

  const trialAmount = typedNumber(trial)
  // The rule as typed, priced by the books' own rule, so the preview is what a sale records.
  const verdict =
    form.feeType !== 'none' && trial.trim() !== '' && numberProblem(trial, FEE_AMOUNT_RULE) === null && Number.isFinite(trialAmount)
      ? computeFee(trialAmount, { feeType: form.feeType, feePercentage: typedNumber(form.feePercentage), feeAppliesFrom: typedNumber(form.feeAppliesFrom), feeTiers: bands })
      : null
  return { trial, setTrial, setRow, marked, gaps, trialAmount, verdict }
}

export type FeeFieldsState = ReturnType<typeof useFeeFields>
