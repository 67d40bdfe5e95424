// The phone API on the main computer: a paired phone's `/pos-devices/` requests, answered from
// the local books in the shapes the cloud API gives a device.
export { createPhoneApi, dispatch } from './dispatch'
export { ROUTES, ORDERED, type PhoneRoute } from './routes'
