/** Work-period automation, and the texts a restaurant words differently from a shop (French). */
import type { SameKeys } from '../../word-tree'
import type { restaurantRewordings as english } from '../../en/restaurant/rewordings'

export const restaurantRewordings: SameKeys<typeof english> = {
  workPeriodSettings: {
    title: "Clôturer la journée automatiquement",
    description: "Quand personne n’appuie sur Clôturer la journée, la période peut se clôturer seule à une heure fixe, pour que les commandes du lendemain ne soient jamais classées dans la journée en cours.",
    offline: "Les réglages des périodes de travail nécessitent internet.",
    readOnly: "Seule une personne pouvant modifier les réglages de l’entreprise peut changer ceci.",
    enabled: "Clôturer la période automatiquement",
    enabledHint: "Chaque jour à l’heure ci-dessous, la période ouverte est clôturée et une nouvelle est ouverte.",
    time: "Heure de clôture",
    timeHint: "Heure de Kigali. Choisissez une heure où le restaurant est fermé, par exemple 04:00.",
    timeRequired: "Choisissez une heure de clôture.",
    what: {
      title: "Chaque jour à {{time}}",
      shifts: "Tous les services ouverts sont clôturés.",
      orders: "Les commandes encore en service restent sur cette journée et se terminent depuis Commandes.",
      report: "Aucun rapport n’est déposé : la journée attend sous « Rapport en attente » jusqu’à ce que quelqu’un le dépose.",
      next: "Une nouvelle période s’ouvre aussitôt.",
    },
    closesSoon: "WP-{{id}} a été ouverte avant le dernier {{time}} : elle sera clôturée dans les 10 minutes suivant l’enregistrement.",
    savedOn: "La journée se clôture désormais seule à {{time}}",
    savedOff: "La journée ne se clôture plus seule",
    start: {
      title: "Ouvrir la journée suivante automatiquement",
      description: "Si une nouvelle période de travail démarre dès que la journée est clôturée.",
      enabled: "Ouvrir une nouvelle période à la clôture de la journée",
      enabledHint: "Après Enregistrer et clôturer la journée, la période suivante s’ouvre aussitôt, sans que personne n’ait à appuyer sur Ouvrir la journée. La clôture sans rapport et la clôture automatique ouvrent toujours la suivante.",
      savedOn: "Une nouvelle période s’ouvre désormais à la clôture de la journée",
      savedOff: "La période suivante s’ouvre désormais à la main",
    },
  },
  products: {
    import: {
      create: "Nouveau",
      update: "Modifié",
      unchanged: "Inchangé",
      error: "Problème",
      filter: {
        all: "Tous",
        problems: "Problèmes",
        changes: "Changements",
        unchanged: "Inchangés",
      },
      ruleWebFile: "Le même fichier que l'import web de Tembrava : un modèle ou un export du web fonctionne aussi ici.",
      ruleMatch: "Un produit déjà en caisse est retrouvé par son code, sinon par son nom, puis mis à jour.",
      ruleBlank: "Une cellule vide laisse la valeur enregistrée. Un prix vide est refusé, jamais lu comme zéro.",
      ruleStock: "Le stock n'est défini que pour les nouveaux produits. Pour un produit existant, utilisez Entrée/Sortie de stock.",
      ruleWhole: "Vous voyez ce qui va se passer avant tout enregistrement. Le fichier entre par parties pour que la caisse continue de vendre ; si les produits changent sous une ligne en cours de route, l'import s'arrête là et indique les produits entrés.",
      saved: "Enregistré dans {{path}}",
      newCategories: "Nouvelles catégories créées : {{names}}",
      fixFirst_one: "Corrigez le problème dans le fichier, enregistrez-le et appuyez sur Vérifier à nouveau. Rien n'est importé tant que tous les produits ne sont pas corrects.",
      fixFirst_other: "Corrigez les {{count}} problèmes dans le fichier, enregistrez-le et appuyez sur Vérifier à nouveau. Rien n'est importé tant que tous les produits ne sont pas corrects.",
      nothingToDo: "Tous les produits de ce fichier sont déjà en caisse tels quels. Il n'y a rien à importer.",
      changedSincePreview: "Des produits ont changé depuis l'aperçu. Voici le fichier vérifié à nouveau.",
      moreRows: "Affichage des {{shown}} premiers sur {{total}}.",
      importN_one: "Importer {{count}} produit",
      importN_other: "Importer {{count}} produits",
      done: "Importé : {{created}} nouveaux, {{updated}} modifiés",
      noStock: "Sans stock",
      categoriesCreated_one: "{{count}} catégorie créée",
      categoriesCreated_other: "{{count}} catégories créées",
      dropHint: "ou choisissez-en un sur cet ordinateur. Jusqu'à 5 Mo et 5 000 produits.",
      readyLine: "Prêt : {{created}} nouveaux, {{updated}} modifiés. Rien n'est enregistré avant d'appuyer sur Importer.",
      writing: "Enregistrement : {{written}} produits sur {{total}} entrés",
      blockedLine_one: "1 problème à corriger avant de pouvoir importer.",
      blockedLine_other: "{{count}} problèmes à corriger avant de pouvoir importer.",
      nothingLine: "Rien dans ce fichier ne modifie les produits de la caisse.",
    },
  },
  reports: {
    items: {
      salesByItems: {
        title: "Ventes par article",
        description: "Quantités vendues et chiffre d'affaires par produit.",
      },
      salesByPerson: {
        title: "Ventes par personne",
        description: "Ventes réalisées par chaque caissier.",
      },
      inventorySummary: {
        title: "Résumé de l'inventaire",
        description: "Stock d'ouverture, entrées, sorties et stock de clôture sur les dates choisies.",
      },
      expenses: {
        title: "Dépenses",
        description: "Ce que l'entreprise a dépensé, par catégorie et par moyen de paiement.",
      },
      ebmSales: {
        title: "Rapport des ventes EBM",
        description: "Chaque reçu signé par la RRA : ventes, remboursements, formation et proforma.",
      },
      xReport: {
        title: "Rapport X EBM",
        description: "Les chiffres EBM du jour jusqu'à présent. Pas un rapport de clôture.",
      },
      zReport: {
        title: "Rapport Z EBM",
        description: "Les chiffres EBM d'une journée terminée, pour la RRA.",
      },
    },
  },
  app: {
    nothingAllowedHint: "Votre rôle ne vous donne rien à faire sur cette caisse. Demandez à un responsable de changer votre rôle, puis reconnectez-vous.",
    nothingAllowedTitle: "Rien à ouvrir ici",
  },
  sales: {
    moreItems_one: "+{{count}} autre",
    moreItems_other: "+{{count}} autres",
    next: "Suivant",
    pageOf: "Page {{page}} sur {{pages}}",
    previous: "Précédent",
    range: "{{first}}–{{last}} sur {{total}}",
    refund: {
      reason: "Motif du remboursement",
      reasonPlaceholder: "Choisir un motif de remboursement",
    },
  },
  settings: {
    testPrint: "Impression de test",
  },
  stock: {
    dish: {
      title: "Stock",
    },
  },
  vsdcProduct: {
    dish: {
      createdRegistered: "Plat créé et enregistré auprès de la RRA sous {{code}}",
      formHint: "Remplissez ces champs et le plat est enregistré auprès de la RRA à l’enregistrement. Un plat déjà enregistré lui est renvoyé quand son nom, son prix ou sa taxe change.",
      incomplete: "Remplissez tous les champs VSDC pour enregistrer le plat à l’enregistrement, ou laissez-les pour plus tard.",
    },
    registered: "Enregistré à la RRA sous {{code}}",
    tab: "Informations VSDC",
  },
}
