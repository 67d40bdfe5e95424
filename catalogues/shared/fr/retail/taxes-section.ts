/** The Taxes settings section's own words (French). */
import type { SameKeys } from '../../word-tree'
import type { retailTaxesSection as english } from '../../en/retail/taxes-section'

/**
 * Lists the French texts of the tax settings under a root of their own, keyed exactly as the
 * English tree. The messages around {{name}} use feminine participles because they agree with
 * "taxe", not with the name put in: a tax named "Standard" still reads "Standard ajoutée."
 */
export const retailTaxesSection: SameKeys<typeof english> = {
  taxes: {
    name: "Nom",
    rate: "Taux",
    category: "Catégorie RRA",
    products: "Produits",
    search: "Rechercher une taxe",
    refresh: "Actualiser",
    add: "Ajouter la taxe",
    edit: "Modifier la taxe",
    delete: "Supprimer la taxe",
    addTitle: "Ajouter une taxe",
    editTitle: "Modifier la taxe",
    nameRequired: "Une taxe a besoin d'un nom",
    added: "{{name}} ajoutée.",
    saved: "{{name}} enregistrée.",
    deleted: "{{name}} supprimée.",
    defaultSaved: "Taxe par défaut enregistrée",
    offlineTitle: "Pas de connexion",
    loadFailed: "Impossible de charger les taxes",
    retry: "Réessayer",
    noneTitle: "Aucune taxe",
    noneHint: "Ajoutez les taux de taxe sous lesquels vos produits sont vendus.",
  },
}
