/** The money dialogs and sections, drawn with the picker and panel pieces the frame hands in. */
import type { ComponentProps } from 'react'
import type { OrderMoneyParts } from './parts'
import { PayDialogView } from './pay-dialog'
import { PaymentSummary, SettlementSections } from './money-sections'

type PayProps = Omit<ComponentProps<typeof PayDialogView>, 'parts'>
type SectionProps = Omit<ComponentProps<typeof SettlementSections>, 'parts'>

export function orderMoney(parts: OrderMoneyParts) {
  const PayDialog = (props: PayProps) => <PayDialogView {...props} parts={parts} />
  const Settlement = (props: SectionProps) => <SettlementSections {...props} parts={parts} />
  const Summary = (props: SectionProps) => <PaymentSummary {...props} parts={parts} />
  return { PayDialog, Settlement, PaymentSummary: Summary }
}
