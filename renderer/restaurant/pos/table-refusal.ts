// The refusals of the tables panel's dialogs, placed by field, and the bodies their fields send.
import { numberProblem, numberValue, useFormRefusal, type FormRefusal } from '../../kit'
import { SEATS_RULE } from './floor'
import { messageOrNameOf } from '../../../common/failure-message'

/** Places a refusal of these dialogs by the field its details name; the field's control is found by its id. */
export function useTableRefusal<F extends string>(ids: Readonly<Record<F, string>>): FormRefusal<F> {
  return useFormRefusal<F>({ fields: (key) => (Object.hasOwn(ids, key) ? (key as F) : null), locate: (field) => document.getElementById(ids[field]), words: messageOrNameOf })
}

export const sectionBody = (section: string) => (section.trim() === '' ? null : section.trim())
export const seatsBody = (seats: string) => (seats.trim() === '' ? null : numberValue(seats, SEATS_RULE))
/** Seats typed as no whole number stay in their field with its words; nothing is sent. */
export const seatsRefused = (seats: string) => numberProblem(seats, SEATS_RULE) !== null
