/** How this computer keeps its books: the books chooser and the first step of the cloud set-up (French). */
import type { SameKeys } from '../word-tree'
import type { booksWords as english } from '../en/books'

/**
 * Gives the French text for a choice between two ways of working, cloud and local, each built from
 * the same keys: tag, title, body, three points and needs. Its type is derived from the English
 * object through SameKeys, so the two languages are tied together by key; the import is type-only
 * and loads no English text at run time. Under moved, hint_one says "Son produit" without a
 * number, while hint_other needs {{count}}: 12 gives "Ses 12 produits attendent ensuite". Both
 * forms also change verb and pronoun, so they must be edited as whole sentences. The title takes
 * {{business}} as its subject.
 */
export const booksWords: SameKeys<typeof english> = {
  books: {
    eyebrow: "Bienvenue sur Tembrava POS",
    title: "Comment cet ordinateur tiendra-t-il ses comptes ?",
    subtitle: "Choisissez comment cet ordinateur fonctionne. Chaque façon a ensuite sa propre configuration.",
    later: "Tant qu'aucune entreprise n'est configurée ici, vous pouvez revenir choisir l'autre façon.",
    continue: "Continuer",
    cloud: {
      tag: "En ligne",
      title: "Avec Tembrava, en ligne",
      body: "Les ventes se synchronisent avec Tembrava : le back-office web et toutes les autres caisses lisent les mêmes comptes.",
      point1: "Rapports et back-office sur le web",
      point2: "Continue à vendre hors ligne jusqu'à 7 jours",
      point3: "Plusieurs points de vente et caisses, une seule entreprise",
      needs: "Nécessite internet pour la configuration.",
    },
    local: {
      tag: "Hors ligne",
      title: "Sur cet ordinateur, sans internet",
      body: "Les comptes restent sur cet ordinateur, et le magasin fonctionne sans internet.",
      point1: "Les autres PC du magasin se connectent par le réseau",
      point2: "L'EBM passe par votre propre VSDC",
      point3: "Sauvegardé chaque jour sur cet ordinateur",
      needs: "N'a jamais besoin d'internet.",
    },
    toLocal: {
      ask: "Pas d'internet au magasin ?",
      action: "Tenir plutôt les comptes sur cet ordinateur",
    },
    back: "Retour au choix de tenue des comptes",
    moved: {
      title: "{{business}} passe à Tembrava",
      hint_one: "Créez le commerce ici, ou rejoignez-le avec son code. Son produit attend ensuite dans Produits -> Importer, à vérifier et importer.",
      hint_other: "Créez le commerce ici, ou rejoignez-le avec son code. Ses {{count}} produits attendent ensuite dans Produits -> Importer, à vérifier et importer.",
    },
  },
}
