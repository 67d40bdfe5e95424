// The business's own details (name, country, time zone, logo, receipt footer):
// their checks and the keys that read, change and remove them.
export { REMOVAL_DELAY_MS, businessHandlers, businessInfoOf } from './business-handlers'
export { BUSINESS_FIELDS, MAX_LOGO_BYTES, checkBusiness, checkLogo, checkTimezone, type BusinessInfo } from './business-checks'
export { IANA_TIME_ZONES } from './time-zones'
