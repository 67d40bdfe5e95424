/** The cloud set-up wizard and the pieces its steps are made of. */
export { Setup, type SetupProps } from './setup'
export { Welcome, MovedNotice, lastUsedDay, type WelcomeProps } from './welcome'
export { ChooseKind, type ChooseKindProps } from './choose-kind'
export { NewBusiness, newBusinessSchema, type NewBusinessProps, type NewBusinessValues } from './new-business'
export { ExistingBusiness, PickOutlet, RecentPasscode, type ExistingBusinessProps, type PickOutletProps, type RecentPasscodeProps } from './pairing-steps'
export { BusinessAvatar, Choice, Section, StepHeader, type ChoiceProps, type SectionProps, type StepHeaderProps } from './pieces'
export * from './rules'
