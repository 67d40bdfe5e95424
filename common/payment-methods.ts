// The modes a payment method is kept under, for the books and the screens alike.
export const METHOD_MODES = ['cash', 'card', 'mobile_money', 'other'] as const
export type MethodMode = (typeof METHOD_MODES)[number]
