/** The customers page and the customer form (French). */
import type { SameKeys } from '../../word-tree'
import type { retailCustomerScreens as english } from '../../en/retail/customer-screens'

export const retailCustomerScreens: SameKeys<typeof english> = {
  customers: {
    name: "Nom",
    phone: "Téléphone",
    tin: "NIF",
    address: "Adresse",
    sales: "Ventes",
    orders: "Commandes",
    total: "Total",
    lastPurchase: "Dernier achat",
    lastOrder: "Dernière commande",
    status: "Statut",
    edit: "Modifier le client",
    add: "Ajouter un client",
    addTitle: "Ajouter un client",
    editTitle: "Modifier le client",
    activeLabel: "Actif",
    refresh: "Actualiser",
    retry: "Réessayer",
    previous: "Précédent",
    next: "Suivant",
    noneTitle: "Aucun client pour l’instant",
    offlineTitle: "Pas de connexion",
    loadFailed: "Impossible de charger les clients",
  },
}
