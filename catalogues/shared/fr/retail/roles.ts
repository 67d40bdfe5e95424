/** Roles, permission groups and permissions (French). */
import type { SameKeys } from '../../word-tree'
import type { retailRoles as english } from '../../en/retail/roles'

/**
 * Names and explains roles in French, from the role list and form to the group headings and a name
 * with a hint for each permission. It only describes: no entry grants anything, and nothing here
 * says which group a permission belongs to. Permission keys are snake_case identifiers, so
 * translate the name and hint but leave the key, which SameKeys also ties to the English tree.
 * Values are filled in by placeholder name, so a count of 12 and a total of 40 read "12 sur 40
 * permissions de caisse". Plural pairs can change more than the noun: "cannotDeleteUsed" moves
 * from "Donnez-lui" for 1 to "Donnez-leur" for 3.
 */
export const retailRoles: SameKeys<typeof english> = {
  roles: {
    yours: "(votre rôle)",
    fullAccess: "Accès complet",
    permissionCount: "{{count}} sur {{total}} permissions de caisse",
    plusOther_one: "+ {{count}} de Tembrava",
    plusOther_other: "+ {{count}} de Tembrava",
    canSignIn: "Peut se connecter",
    noTillAccess: "Pas d’accès caisse",
    needsInternet: "Les rôles sont lus depuis Tembrava : cette page a besoin d’une connexion internet.",
    noViewTitle: "Non disponible",
    noViewHint: "Seule une personne autorisée à voir les rôles et permissions peut ouvrir cette page.",
    noPermission: "Seule une personne autorisée à gérer les rôles peut les créer ou les modifier.",
    noneHint: "Créez un rôle pour chaque métier de la boutique.",
    noMatch: "Aucun rôle ne correspond à « {{term}} »",
    systemLocked: "Ce rôle a toujours un accès complet : il ne se modifie pas ici.",
    notEditable: "Ce rôle a des permissions que vous n’avez pas : vous ne pouvez pas le modifier.",
    cannotDeleteOwn: "Vous ne pouvez pas supprimer votre propre rôle.",
    cannotDeleteUsed_one: "{{count}} utilisateur a ce rôle. Donnez-lui d’abord un autre rôle.",
    cannotDeleteUsed_other: "{{count}} utilisateurs ont ce rôle. Donnez-leur d’abord un autre rôle.",
    duplicateTitle: "Copie de {{name}}",
    copyName: "{{name}} (copie)",
    formHint: "Cochez ce que les personnes ayant ce rôle peuvent faire aux caisses. Vous ne pouvez accorder que ce que vous avez le droit de faire vous-même.",
    viewHint: "Ce que les personnes ayant ce rôle peuvent faire aux caisses.",
    nameRequired: "Un rôle a besoin d’un nom",
    namePlaceholder: "ex. Superviseur",
    descriptionPlaceholder: "ex. Responsable du service du soir",
    ownRole: "C’est votre propre rôle : vous pouvez le renommer, mais quelqu’un d’autre doit changer ses permissions.",
    noSignInWarning: "Sans « {{permission}} », les personnes ayant ce rôle n’apparaîtront pas sur l’écran de connexion.",
    otherKept_one: "Ce rôle a aussi {{count}} permission de Tembrava sur le web (hôtel, RH, ...). Elle est conservée telle quelle.",
    otherKept_other: "Ce rôle a aussi {{count}} permissions de Tembrava sur le web (hôtel, RH, ...). Elles sont conservées telles quelles.",
    fullAccessHint: "Super Admin et Admin peuvent tout faire dans Tembrava, à chaque caisse. Créez un autre rôle pour qui doit en faire moins.",
    notHeld: "Vous n’avez pas cette permission : vous ne pouvez pas l’accorder",
    added: "Rôle {{name}} créé.",
    deleteTitle: "Supprimer {{name}} ?",
    deleteHint: "Personne n’a ce rôle.",
    deleteBody: "Le rôle est retiré de Tembrava, sur le web et à chaque caisse. C’est définitif.",
    groups: {
      selling: "Vente",
      products: "Produits",
      customers: "Clients et crédit",
      operations: "Opérations",
      purchases: "Achats",
      reports: "Rapports",
      settings: "Paramètres",
      administration: "Utilisateurs, rôles et caisses",
      restaurant: "Restaurant",
      restaurantOrders: "PDV restaurant et commandes",
      restaurantBills: "Additions et paiements",
      restaurantMenu: "Menu",
      restaurantStations: "Postes de commande",
      restaurantWorkPeriods: "Périodes de travail",
      restaurantReports: "Tableau de bord et rapports",
      restaurantStock: "Stock",
      inventory: "Inventaire",
    },
    permissions: {
      access_pos: {
        name: "Se connecter aux caisses",
        hint: "Apparaît sur l’écran de connexion et peut utiliser la caisse.",
      },
      create_sale: {
        name: "Vendre",
        hint: "Enregistrer des ventes et encaisser.",
      },
      apply_pos_discount: {
        name: "Accorder des remises",
        hint: "Remiser une ligne ou toute une vente.",
      },
      create_customer_credit: {
        name: "Vendre à crédit",
        hint: "Laisser un client connu payer plus tard.",
      },
      view_sales: {
        name: "Voir les ventes",
        hint: "Ouvrir la liste des ventes et les anciens reçus.",
      },
      cancel_sale: {
        name: "Annuler des ventes",
        hint: "Annuler une vente et remettre son stock.",
      },
      create_sales_return: {
        name: "Rembourser des ventes",
        hint: "Rendre l'argent d'une vente entière au client.",
      },
      create_product: {
        name: "Ajouter des produits",
        hint: "Créer de nouveaux produits.",
      },
      update_product: {
        name: "Modifier les produits",
        hint: "Modifier les prix et les détails des produits.",
      },
      edit_product: {
        name: "Modifier produits et stock",
        hint: "Modifier les produits et compter leur stock.",
      },
      create_product_category: {
        name: "Ajouter des catégories",
        hint: "Créer des catégories de produits.",
      },
      update_product_category: {
        name: "Renommer les catégories",
        hint: "Modifier les catégories de produits.",
      },
      delete_product_category: {
        name: "Supprimer des catégories",
        hint: "Supprimer une catégorie vide.",
      },
      view_customers: {
        name: "Voir les clients",
        hint: "Rechercher les clients et leurs coordonnées.",
      },
      create_customer: {
        name: "Ajouter des clients",
        hint: "Ajouter un client, aussi depuis le panier.",
      },
      update_customer: {
        name: "Modifier les clients",
        hint: "Modifier ou désactiver un client.",
      },
      view_customer_credits: {
        name: "Voir les crédits clients",
        hint: "Qui doit quoi, et depuis quand.",
      },
      create_credit_payment: {
        name: "Encaisser des remboursements",
        hint: "Enregistrer l’argent versé sur une dette.",
      },
      view_expenses: {
        name: "Voir les dépenses",
        hint: "Ouvrir Opérations -> Dépenses.",
      },
      create_expense: {
        name: "Enregistrer des dépenses",
        hint: "Payer une dépense, aussi depuis le tiroir.",
      },
      update_expense: {
        name: "Modifier les dépenses",
        hint: "Corriger une dépense enregistrée.",
      },
      delete_expense: {
        name: "Supprimer des dépenses",
        hint: "Retirer une dépense enregistrée.",
      },
      create_expenses_category: {
        name: "Ajouter des catégories de dépenses",
        hint: "Créer une nouvelle catégorie de dépenses.",
      },
      view_payments_transactions: {
        name: "Voir les transactions",
        hint: "Chaque paiement reçu, avec les frais.",
      },
      view_outlet_shifts: {
        name: "Voir les services",
        hint: "Chaque service, qui l’a tenu, et le comptage de caisse.",
      },
      view_outlet_shift_report: {
        name: "Rapports de service",
        hint: "Les encaissements d’un service, l’argent sorti et la caisse par mode.",
      },
      access_sales_dashboard: {
        name: "Accueil",
        hint: "Ouvrir l’onglet Accueil.",
      },
      view_sales_by_item_report: {
        name: "Rapport ventes par article",
        hint: "Ce qui s’est vendu, et en quelle quantité.",
      },
      view_sales_by_salesperson: {
        name: "Rapport ventes par personne",
        hint: "Les ventes par caissier.",
      },
      view_inventory_history_report: {
        name: "Résumé de l’inventaire",
        hint: "Entrées, sorties et stock sur une période.",
      },
      view_expenses_report: {
        name: "Rapport des dépenses",
        hint: "Les dépenses par catégorie et par moyen.",
      },
      view_payment_methods: {
        name: "Voir les moyens de paiement",
        hint: "Ouvrir Paramètres -> Moyens de paiement.",
      },
      create_payment_method: {
        name: "Ajouter des moyens de paiement",
        hint: "Ajouter espèces, carte ou mobile money.",
      },
      update_payment_method: {
        name: "Modifier les moyens de paiement",
        hint: "Modifier, réordonner ou archiver un moyen.",
      },
      view_tax_rates: {
        name: "Voir les taxes",
        hint: "Ouvrir Paramètres -> Taxes.",
      },
      create_tax_rate: {
        name: "Ajouter des taxes",
        hint: "Créer un taux de taxe.",
      },
      update_tax_rate: {
        name: "Modifier les taxes",
        hint: "Modifier un taux de taxe.",
      },
      delete_tax_rate: {
        name: "Supprimer des taxes",
        hint: "Supprimer une taxe inutilisée.",
      },
      update_pos_outlet: {
        name: "Gérer les points de vente",
        hint: "Ajouter, renommer ou désactiver des points de vente.",
      },
      manage_general_settings: {
        name: "Paramètres de l’entreprise",
        hint: "Changer la devise et le pays.",
      },
      manage_third_party_integrations: {
        name: "Intégration EBM (VSDC)",
        hint: "Configurer le VSDC de la RRA et activer ou désactiver l’EBM.",
      },
      view_system_users: {
        name: "Voir les utilisateurs",
        hint: "Ouvrir Paramètres -> Utilisateurs.",
      },
      create_system_users: {
        name: "Ajouter des utilisateurs",
        hint: "Ajouter des personnes qui se connectent aux caisses.",
      },
      update_system_users: {
        name: "Modifier les utilisateurs",
        hint: "Modifier, réinitialiser le code, désactiver.",
      },
      view_roles_and_permissions: {
        name: "Voir les rôles",
        hint: "Ouvrir Paramètres -> Rôles et permissions.",
      },
      update_roles_and_permissions: {
        name: "Gérer les rôles",
        hint: "Créer des rôles et changer ce qu’ils permettent.",
      },
      view_activity_logs: {
        name: "Voir le journal d’activité",
        hint: "L’historique de l’entreprise : qui a modifié quoi, et quand.",
      },
      delete_roles_and_permissions: {
        name: "Supprimer des rôles",
        hint: "Supprimer un rôle que personne n’a.",
      },
      manage_pos_devices: {
        name: "Gérer les caisses",
        hint: "Associer, dissocier, changer de point de vente.",
      },
      view_suppliers: {
        name: "Voir les fournisseurs",
        hint: "Ouvrir la liste des fournisseurs et ce qui est dû à chacun.",
      },
      create_supplier: {
        name: "Ajouter des fournisseurs",
        hint: "Ajouter un fournisseur quand la marchandise vient de quelqu'un de nouveau.",
      },
      update_supplier: {
        name: "Modifier les fournisseurs",
        hint: "Modifier les coordonnées d'un fournisseur ou le désactiver.",
      },
      view_purchase_orders: {
        name: "Voir les achats",
        hint: "Ouvrir les achats entrés dans le magasin de cette caisse.",
      },
      view_all_purchase_orders: {
        name: "Voir tous les achats",
        hint: "Voir les achats, quel que soit qui les a enregistrés.",
      },
      view_purchase_order_details: {
        name: "Voir le détail des achats",
        hint: "Ouvrir les lignes, livraisons et paiements d'un achat.",
      },
      create_purchase_order: {
        name: "Enregistrer des achats",
        hint: "Enregistrer de la marchandise achetée ou la commander.",
      },
      send_purchase_order: {
        name: "Envoyer les commandes",
        hint: "Marquer une commande comme passée au fournisseur.",
      },
      cancel_purchase_order: {
        name: "Annuler les commandes",
        hint: "Annuler une commande dont rien n'est arrivé.",
      },
      receive_purchase_order: {
        name: "Réceptionner le stock",
        hint: "Mettre la marchandise livrée en rayon.",
      },
      create_supplier_invoice: {
        name: "Acheter à crédit",
        hint: "Prendre la marchandise maintenant et la devoir au fournisseur.",
      },
      view_supplier_payments: {
        name: "Voir les paiements fournisseurs",
        hint: "Voir ce qui a été payé aux fournisseurs.",
      },
      create_supplier_payment: {
        name: "Payer les fournisseurs",
        hint: "Payer un fournisseur, depuis le tiroir ou un autre moyen.",
      },
      view_sales_ebm_sales_report: {
        name: "Rapport des ventes EBM",
        hint: "Lire chaque reçu signé par la RRA pour l’entreprise.",
      },
      view_sales_xreport: {
        name: "Rapport X",
        hint: "Lire et imprimer les chiffres EBM du jour jusqu'à présent.",
      },
      view_sales_zreport: {
        name: "Rapport Z",
        hint: "Lire et imprimer les chiffres EBM d'une journée terminée.",
      },
      can_access_restaurant_pos: {
        name: "Utiliser le PDV restaurant",
        hint: "Se connecter au PDV restaurant et prendre les commandes",
      },
      access_restaurant_dashboard: {
        name: "Tableau de bord restaurant",
        hint: "Voir les ventes, commandes et meilleures ventes du jour",
      },
      view_restaurant_orders: {
        name: "Voir les commandes",
        hint: "Voir les commandes ouvertes et réglées",
      },
      view_restaurant_order_details: {
        name: "Voir une commande",
        hint: "Ouvrir une commande avec ses articles, bons et additions",
      },
      complete_restaurant_order: {
        name: "Encaisser les commandes",
        hint: "Encaisser et terminer une commande",
      },
      cancel_restaurant_order: {
        name: "Annuler des commandes",
        hint: "Annuler une commande entière",
      },
      cancel_restaurant_order_item: {
        name: "Annuler des articles",
        hint: "Retirer un article envoyé d’une commande, avec un motif",
      },
      apply_bill_discount: {
        name: "Remises sur addition",
        hint: "Accorder une remise sur une addition",
      },
      print_bill: {
        name: "Imprimer les additions",
        hint: "Imprimer une addition pour la première fois",
      },
      re_print_bill: {
        name: "Réimprimer les additions",
        hint: "Imprimer une addition à nouveau",
      },
      split_bill: {
        name: "Diviser les additions",
        hint: "Diviser une commande en plusieurs additions",
      },
      view_restaurant_order_tickets: {
        name: "Voir les bons",
        hint: "Voir les bons envoyés en cuisine et au bar",
      },
      re_print_restaurant_order_ticket: {
        name: "Réimprimer les bons",
        hint: "Imprimer à nouveau un bon de cuisine",
      },
      record_restaurant_order_payment: {
        name: "Enregistrer des paiements",
        hint: "Enregistrer un paiement sur une commande ouverte",
      },
      update_restaurant_order_payment: {
        name: "Corriger les paiements",
        hint: "Modifier un paiement ou un crédit enregistré sur une commande",
      },
      delete_restaurant_order_payment: {
        name: "Supprimer les paiements",
        hint: "Retirer un paiement ou un crédit enregistré sur une commande",
      },
      reactivate_restaurant_order: {
        name: "Rouvrir les commandes",
        hint: "Rouvrir une commande terminée pour la servir à nouveau",
      },
      delete_restaurant_order: {
        name: "Supprimer les commandes",
        hint: "Supprimer définitivement une commande",
      },
      view_restaurant_ebm_bills: {
        name: "Voir les reçus EBM",
        hint: "Voir et imprimer les reçus RRA d'une commande",
      },
      create_restaurant_ebm_bill: {
        name: "Générer des factures EBM",
        hint: "Générer la facture RRA d'une addition d'une commande terminée",
      },
      create_restaurant_ebm_bill_return: {
        name: "Rembourser des factures EBM",
        hint: "Annuler la facture RRA d'une addition par un reçu de remboursement",
      },
      view_menu_items: {
        name: "Voir le menu",
        hint: "Voir les articles et leurs prix",
      },
      create_menu_item: {
        name: "Ajouter des articles",
        hint: "Ajouter un article au menu",
      },
      update_menu_item: {
        name: "Modifier des articles",
        hint: "Modifier un article, ses prix et où il est préparé",
      },
      delete_menu_item: {
        name: "Supprimer des articles",
        hint: "Retirer définitivement un article du menu",
      },
      view_menu_categories: {
        name: "Voir les catégories du menu",
        hint: "Voir comment le menu est organisé",
      },
      create_menu_category: {
        name: "Ajouter des catégories",
        hint: "Ajouter un groupe au menu",
      },
      update_menu_category: {
        name: "Modifier des catégories",
        hint: "Renommer un groupe du menu",
      },
      delete_menu_category: {
        name: "Supprimer des catégories",
        hint: "Supprimer un groupe du menu",
      },
      view_order_stations: {
        name: "Voir les postes",
        hint: "Voir les postes cuisine et bar",
      },
      create_order_station: {
        name: "Ajouter des postes",
        hint: "Ajouter un poste cuisine ou bar",
      },
      update_order_station: {
        name: "Modifier des postes",
        hint: "Renommer un poste",
      },
      delete_order_station: {
        name: "Supprimer des postes",
        hint: "Supprimer un poste",
      },
      view_work_periods: {
        name: "Voir les périodes",
        hint: "Voir les journées et leurs services",
      },
      start_work_period: {
        name: "Ouvrir la journée",
        hint: "Ouvrir une période de travail",
      },
      view_work_period_details: {
        name: "Voir une période",
        hint: "Ouvrir une période avec ses services et son argent",
      },
      run_close_work_period: {
        name: "Clôturer la journée",
        hint: "Clôturer une période et enregistrer son rapport",
      },
      close_work_period_without_report: {
        name: "Clôturer la journée sans rapport",
        hint: "Terminer la journée et ses services alors que des commandes sont encore ouvertes ; le rapport est déposé plus tard",
      },
      access_restaurant_reports: {
        name: "Rapports restaurant",
        hint: "Ouvrir les rapports du restaurant",
      },
      view_sales_by_menu: {
        name: "Ventes par article",
        hint: "Ce que chaque article a vendu",
      },
      view_sales_by_waiter: {
        name: "Ventes par serveur",
        hint: "Ce que chaque serveur a vendu",
      },
      view_sales_by_station: {
        name: "Ventes par poste",
        hint: "Ce que chaque poste a préparé",
      },
      view_restaurant_sales_items: {
        name: "Articles annulés",
        hint: "Ce qui a été retiré des additions, et pourquoi",
      },
      view_work_period_reports: {
        name: "Rapports des périodes de travail",
        hint: "Consulter le rapport déposé de chaque journée clôturée",
      },
      view_restaurant_ebm_sales_report: {
        name: "Voir le rapport des ventes EBM",
        hint: "Chaque reçu signé par la RRA, par jour",
      },
      view_restaurant_ebm_x_report: {
        name: "Voir le rapport X",
        hint: "Les chiffres RRA de la journée en cours",
      },
      view_restaurant_ebm_z_report: {
        name: "Voir le rapport Z",
        hint: "Le rapport de clôture RRA d'une journée terminée",
      },
      view_stock_items: {
        name: "Voir le stock",
        hint: "Articles, ce que chaque magasin détient et leur historique.",
      },
      create_stock_item: {
        name: "Ajouter des articles",
        hint: "Nouveaux ingrédients et fournitures.",
      },
      update_stock_item: {
        name: "Modifier les articles",
        hint: "Nom, unité, coût et seuil bas.",
      },
      create_stock_item_category: {
        name: "Ajouter des catégories de stock",
        hint: "Nouvelles catégories d'ingrédients et de fournitures.",
      },
      view_internal_transfers: {
        name: "Voir les transferts internes",
        hint: "Marchandises entre magasins, et demandes.",
      },
      create_internal_transfer: {
        name: "Demander du stock",
        hint: "Demander des marchandises au magasin ; le magasinier approuve.",
      },
      execute_internal_transfer: {
        name: "Transférer du stock (magasinier)",
        hint: "Déplacer des marchandises et approuver ou refuser les demandes.",
      },
      create_stock_count: {
        name: "Faire l'inventaire",
        hint: "Enregistrer ce qu'il y a en rayon ; corrige les chiffres.",
      },
      view_units: {
        name: "Voir les unités",
        hint: "Unités de mesure et leurs conversions.",
      },
      create_unit: {
        name: "Ajouter des unités",
        hint: "Ajouter des unités et des conversions.",
      },
      update_unit: {
        name: "Modifier les unités",
        hint: "Renommer, désactiver, modifier les conversions.",
      },
      delete_unit: {
        name: "Supprimer des unités",
        hint: "Supprimer une unité inutilisée, et des conversions.",
      },
      view_warehouses: {
        name: "Voir les emplacements",
        hint: "Les magasins de l'entreprise et ce que chacun détient.",
      },
      view_warehouse_details: {
        name: "Voir le stock d'un emplacement",
        hint: "Les produits d'un emplacement, avec leurs chiffres.",
      },
      create_warehouse: {
        name: "Ajouter des emplacements",
        hint: "Ajouter un magasin, et le modifier.",
      },
      update_warehouse: {
        name: "Modifier les emplacements",
        hint: "Renommer un magasin, le rendre principal ou le désactiver.",
      },
      view_stock_countings: {
        name: "Voir les inventaires",
        hint: "Les inventaires faits à tout emplacement.",
      },
      view_stock_counting_details: {
        name: "Voir les lignes d'un inventaire",
        hint: "Le chiffre enregistré, le compté et l'écart.",
      },
      view_internal_transfer_details: {
        name: "Voir les lignes d'un transfert",
        hint: "Ce qu'un transfert a déplacé, et son historique.",
      },
    },
  },
}
