// What the fiscal area gives the local books' other areas through their services: signing on
// the sale path, registering a product saved from the form, the resend of a changed product
// inside the catalogue's write, and the till's VSDC tab of a product.
import { uuid, type FiscalServices } from '../engine'
import { loadEbm } from './ebm-settings'
import { productVsdc, queueResendIfChanged, registerNewProduct, registerWith, saveFields } from './ebm-items'
import { refundSigning } from './sign-refund'
import { saleSigning } from './sign-sale'

export function fiscalServices(): FiscalServices {
  return {
    sale: saleSigning,
    refund: refundSigning,
    registerProduct: registerNewProduct,
    resendIfChanged: (m, product, now) => queueResendIfChanged(m, loadEbm(m), product, uuid, now),
    productVsdc: {
      view: (context, productId) => productVsdc(context.read, productId),
      async save(context, productId, fields) {
        await saveFields(context, productId, fields)
        return productVsdc(context.read, productId)
      },
      async sync(context, productId) {
        await registerWith(context, productId, {})
        return productVsdc(context.read, productId)
      },
    },
  }
}
