/** The words of the product and dish VSDC tabs and of the product form's VSDC part, for the cloud app (English). */
import type { WordTree } from '../../word-tree'

/**
 * Holds product wording directly under vsdcProduct, with a smaller dish branch for sentences that
 * must say dish or menu instead. In changedSince, {{fields}} sits mid-sentence, and the entries
 * under changed are lower-case phrases that fit there: the name and the price give "Changed since
 * it was last sent to RRA: the name, the price. Send it again so RRA has the same." The {{reason}}
 * slots are followed by a new sentence with no full stop between, so the reason has to bring its
 * own punctuation. Note that vsdcProduct.changed is a group while status.changed is a single
 * label, and that status.unconfirmed reads simply "Registered".
 */
export const retailVsdcProductTabs = {
  vsdcProduct: {
    saved: "VSDC information saved",
    resent: "Sent to RRA",
    itemCode: "RRA item code",
    noCode: "Not registered yet",
    lastSent: "Last sent to RRA {{time}}",
    sentBeforeTracking: "Registered before Tembrava kept track of what was sent. Send it again to confirm RRA has the current name and price.",
    neverSent: "RRA has not been told about this product. Its sales still reach RRA, under placeholder codes.",
    taxCategory: "Tax category {{category}}",
    ebmQuantity: "EBM quantity",
    ebmQuantityHint: "Stock RRA holds for this item",
    ebmQuantityNone: "Not recorded",
    changedSince: "Changed since it was last sent to RRA: {{fields}}. Send it again so RRA has the same.",
    readOnly: "Only someone allowed to change products can edit this.",
    saveFirst: "Save your changes before sending to RRA.",
    resend: "Send to RRA again",
    register: "Register with RRA",
    formTitle: "VSDC information",
    formHint: "EBM is on, so this product is registered with RRA when you save. If RRA refuses it, it is not created.",
    formMissing: "Fill in the VSDC information: RRA needs every field.",
    resendFailed: "Saved, but RRA was not updated: {{reason}} Send it again from the product’s VSDC information tab.",
    createdRegistered: "Product created and registered with RRA",
    dish: {
      neverSent: "RRA has not been told about this dish. Its sales still reach RRA, under placeholder codes.",
      readOnly: "Only someone allowed to change the menu can edit this.",
      createdNotRegistered: "Dish created, but not registered with RRA: {{reason}} Register it from the dish’s VSDC information tab.",
      resendFailed: "Saved, but RRA was not updated: {{reason}} Send it again from the dish’s VSDC information tab.",
    },
    status: {
      notRegistered: "Not registered",
      unconfirmed: "Registered",
      changed: "Changed since sent",
      inStep: "Up to date with RRA",
    },
    changed: {
      name: "the name",
      price: "the price",
      taxCategory: "the tax",
      itemClassCode: "the classification",
    },
  },
} satisfies WordTree
