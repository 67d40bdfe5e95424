/** The words of the product and dish VSDC tabs and of the product form's VSDC part, for the cloud app (French). */
import type { WordTree } from '../../word-tree'

/**
 * Holds the French VSDC texts for products, with a dish sub-tree for wordings that differ for
 * dishes. The two differ in outcome as well: a refused product is not created, while a dish can be
 * created and left unregistered. Texts with {{reason}} put no full stop after it, so the reason
 * has to bring its own before the next sentence. The entries under changed are lower-case phrases
 * with their article, worded to stand inside a sentence. The text status.changed and the sub-tree
 * changed sit at different paths and so do not clash.
 */
export const retailVsdcProductTabs = {
  vsdcProduct: {
    saved: "Informations VSDC enregistrées",
    resent: "Envoyé à la RRA",
    itemCode: "Code article RRA",
    noCode: "Pas encore enregistré",
    lastSent: "Dernier envoi à la RRA {{time}}",
    sentBeforeTracking: "Enregistré avant que Tembrava garde trace des envois. Renvoyez-le pour confirmer que la RRA a le nom et le prix actuels.",
    neverSent: "La RRA ne connaît pas ce produit. Ses ventes lui parviennent quand même, sous des codes provisoires.",
    taxCategory: "Catégorie de taxe {{category}}",
    ebmQuantity: "Quantité EBM",
    ebmQuantityHint: "Stock que la RRA détient pour cet article",
    ebmQuantityNone: "Non enregistrée",
    changedSince: "Modifié depuis le dernier envoi à la RRA : {{fields}}. Renvoyez-le pour que la RRA ait la même chose.",
    readOnly: "Seule une personne autorisée à modifier les produits peut changer ceci.",
    saveFirst: "Enregistrez vos modifications avant d’envoyer à la RRA.",
    resend: "Renvoyer à la RRA",
    register: "Enregistrer à la RRA",
    formTitle: "Informations VSDC",
    formHint: "L’EBM est activé : ce produit est enregistré à la RRA à l’enregistrement. Si la RRA le refuse, il n’est pas créé.",
    formMissing: "Remplissez les informations VSDC : la RRA exige chaque champ.",
    resendFailed: "Enregistré, mais la RRA n’a pas été mise à jour : {{reason}} Renvoyez-le depuis l’onglet Informations VSDC du produit.",
    createdRegistered: "Produit créé et enregistré à la RRA",
    dish: {
      neverSent: "La RRA n’a pas encore été informée de ce plat. Ses ventes lui parviennent quand même, sous des codes provisoires.",
      readOnly: "Seule une personne autorisée à modifier le menu peut changer ceci.",
      createdNotRegistered: "Plat créé, mais non enregistré auprès de la RRA : {{reason}} Enregistrez-le depuis l’onglet Informations VSDC du plat.",
      resendFailed: "Enregistré, mais la RRA n’a pas été mise à jour : {{reason}} Renvoyez-le depuis l’onglet Informations VSDC du plat.",
    },
    status: {
      notRegistered: "Non enregistré",
      unconfirmed: "Enregistré",
      changed: "Modifié depuis l’envoi",
      inStep: "À jour avec la RRA",
    },
    changed: {
      name: "le nom",
      price: "le prix",
      taxCategory: "la taxe",
      itemClassCode: "la classification",
    },
  },
} satisfies WordTree
