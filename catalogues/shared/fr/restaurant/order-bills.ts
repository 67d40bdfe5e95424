/** The bills section of an order's page and its fiscal bill dialogs (French). */
import type { WordTree } from '../../word-tree'

export const restaurantOrderBills = {
  restaurant: {
    orderDetails: {
      bills: "Additions",
      billSettled: "Réglée",
      billOwing: "À régler",
      subtotal: "Sous-total",
      billTotal: "Total de l'addition",
      paidOnBill: "Payé sur cette addition",
      creditOnBill: "À crédit",
      stillOwedOnBill: "Reste dû",
      printAgain: "Réimprimer",
      billEbm: {
        title: "Générer la facture EBM",
        generate: "Générer la facture EBM",
        confirm: "Générer",
        signed: "Facture EBM",
        print: "Imprimer la facture",
        printNow: "L'imprimer maintenant",
        buyerProblem: {
          tinMissing: "Saisissez le NIF de l'acheteur",
          tinInvalid: "Un NIF compte 9 chiffres",
          purchaseCodeMissing: "Saisissez le code d'achat de l'acheteur : sans lui, la RRA n'imprime pas le NIF sur le reçu",
          purchaseCodeTooLong: "Le code d'achat est trop long",
          phoneTooShort: "Le numéro de téléphone est trop court",
        },
        refund: {
          title: "Rembourser la facture EBM",
          action: "Rembourser la facture",
          confirm: "Rembourser la facture",
          badge: "Remboursée",
          print: "Imprimer le remboursement",
        },
      },
    },
    tools: {
      bills: {
        removeDiscount: "Retirer la remise",
      },
    },
  },
} satisfies WordTree
