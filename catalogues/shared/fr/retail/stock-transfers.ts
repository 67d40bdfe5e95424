/** Transfers between stores: the list, the form that asks for or issues stock, and one transfer (French). */
import type { SameKeys } from '../../word-tree'
import type { retailStockTransfers as english } from '../../en/retail/stock-transfers'

/**
 * Carries the French texts for transfers between stores, most of them under stock.issues, with the
 * table headings under stock.col. That col branch is built from several stock trees, so a heading
 * added here must be new to all of them. The path stock.col.items is a text while stock.items is a
 * sub-tree elsewhere; they do not clash because the full paths differ. Key agreement with English
 * is enforced by the type, and {{number}} in the approval text by the data tests.
 */
export const retailStockTransfers: SameKeys<typeof english> = {
  stock: {
    issues: {
      search: "Rechercher par numéro, magasin, personne ou note",
      allStores: "Tous les magasins",
      new: "Nouveau transfert",
      request: "Demander du stock",
      noMatch: "Aucun transfert ne correspond à ces filtres",
      clear: "Effacer les filtres",
      emptyTitle: "Rien ici",
      emptyHint: "Envoyez des marchandises du magasin principal vers un poste, ou demandez-les au magasinier.",
      withdraw: "Retirer",
      refuse: "Refuser",
      note: "Note",
      history: "Historique",
      reasonPlaceholder: "En rupture jusqu'à la livraison de vendredi",
      withdrawn: "Demande retirée.",
      approved: "{{number}} transféré.",
      refused: "Demande refusée.",
      newTitle: "Nouveau transfert interne",
      requestTitle: "Demander du stock",
      submitIssue: "Transférer",
      submitRequest: "Envoyer la demande",
      pickTo: "Un poste ou un magasin",
      searchItem: "Rechercher les articles de ce magasin",
      noItem: "Rien de ce nom dans ce magasin.",
      noLines: "Rien sur la liste",
      noLinesHint: "Cherchez ci-dessus et ajoutez ce qui part.",
      sameUnit: "Même unité",
    },
    col: {
      number: "Numéro",
      from: "De",
      to: "Vers",
      items: "Articles",
      asked: "Demandé",
      lines: "Lignes",
      quantity: "Quantité",
    },
  },
}
