// The lot picker of a lot-tracked basket line.
export { LotPickerDialog, type LotPickerDialogProps, type LotPickerLine, type PickerLot } from './lot-picker'
