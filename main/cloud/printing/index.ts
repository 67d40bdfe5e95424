// What a cloud till prints, with its printer settings and the business's logo.
export { businessLogoChannels, createBusinessLogo } from './business-logo'
export { cloudPrintChannels, createCloudPrinting, type CloudPrinting } from './cloud-printing'
