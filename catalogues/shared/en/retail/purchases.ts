/** The purchases page, the goods receipt form, the supplier pickers and the supplier dialog (English). */
import type { WordTree } from '../../word-tree'

export const retailPurchases = {
  purchases: {
    newPurchase: "New purchase",
    tabs: {
      purchases: "Purchases",
      suppliers: "Suppliers",
    },
    col: {
      product: "Product",
      quantity: "Quantity",
      unitCost: "Cost each",
      amount: "Amount",
    },
    filter: {
      allSuppliers: "All suppliers",
      clearSupplier: "Clear supplier filter",
    },
    form: {
      receiveTitle: "New purchase",
      searchProduct: "Search a product or scan its code",
      onList: "On the list",
      noLines: "No products yet",
      noLinesHint: "Search or scan the products on the delivery note.",
      costPlaceholder: "Cost",
      supplier: "Supplier",
      note: "Note (optional)",
      notePlaceholder: "e.g. Delivery note #4521, two cartons dented",
      products: "Products",
      total: "Total",
      keepEditing: "Keep editing",
      pickSupplier: "Pick a supplier",
      searchSupplier: "Search suppliers",
      noSupplier: "No supplier found",
      addSupplier: "Add a supplier",
    },
    supplier: {
      addTitle: "Add a supplier",
      editTitle: "Edit supplier",
      name: "Name",
      namePlaceholder: "e.g. Kigali Wholesale Ltd",
      phone: "Phone",
      email: "Email",
      emailPlaceholder: "orders@supplier.rw",
      address: "Address",
      addressPlaceholder: "e.g. KN 4 Ave, Kigali",
      active: "Active",
      add: "Add supplier",
    },
  },
} satisfies WordTree
