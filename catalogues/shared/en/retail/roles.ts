/** Roles, permission groups and permissions (English). */
import type { WordTree } from '../../word-tree'

export const retailRoles = {
  roles: {
    yours: "(your role)",
    fullAccess: "Full access",
    permissionCount: "{{count}} of {{total}} till permissions",
    plusOther_one: "+ {{count}} from Tembrava",
    plusOther_other: "+ {{count}} from Tembrava",
    canSignIn: "Can sign in",
    noTillAccess: "No till access",
    needsInternet: "Roles are read from Tembrava, so this page needs an internet connection.",
    noViewTitle: "Not available",
    noViewHint: "Only someone allowed to view roles and permissions can open this page.",
    noPermission: "Only someone allowed to manage roles can create or change them.",
    noneHint: "Create a role for each kind of job in the shop.",
    noMatch: "No role matches \"{{term}}\"",
    systemLocked: "This role always has full access, so it is not changed here.",
    notEditable: "This role has permissions you do not have, so you cannot change it.",
    cannotDeleteOwn: "You cannot delete your own role.",
    cannotDeleteUsed_one: "{{count}} user has this role. Give them another role first.",
    cannotDeleteUsed_other: "{{count}} users have this role. Give them another role first.",
    duplicateTitle: "Copy of {{name}}",
    copyName: "{{name}} (copy)",
    formHint: "Tick what people with this role may do at the tills. You can only grant what you are allowed to do yourself.",
    viewHint: "What people with this role may do at the tills.",
    nameRequired: "A role needs a name",
    namePlaceholder: "e.g. Supervisor",
    descriptionPlaceholder: "e.g. Runs the evening shift",
    ownRole: "This is your own role: you can rename it, but someone else must change its permissions.",
    noSignInWarning: "Without “{{permission}}”, people with this role will not appear on the sign-in screen.",
    otherKept_one: "This role also has {{count}} permission from Tembrava on the web (hotel, HR, ...). It is kept as it is.",
    otherKept_other: "This role also has {{count}} permissions from Tembrava on the web (hotel, HR, ...). They are kept as they are.",
    fullAccessHint: "Super Admin and Admin can do everything in Tembrava, at every till. Create another role for anyone who should do less.",
    notHeld: "You do not have this permission, so you cannot grant it",
    added: "Role {{name}} created.",
    deleteTitle: "Delete {{name}}?",
    deleteHint: "Nobody holds this role.",
    deleteBody: "The role is removed from Tembrava, on the web and every till. This cannot be undone.",
    groups: {
      selling: "Selling",
      products: "Products",
      customers: "Customers & credit",
      operations: "Operations",
      purchases: "Purchases",
      reports: "Reports",
      settings: "Settings",
      administration: "Users, roles & tills",
      restaurant: "Restaurant",
      restaurantOrders: "Restaurant POS & orders",
      restaurantBills: "Bills & payments",
      restaurantMenu: "Menu",
      restaurantStations: "Order stations",
      restaurantWorkPeriods: "Work periods",
      restaurantReports: "Dashboard & reports",
      restaurantStock: "Stock",
      inventory: "Inventory",
    },
    permissions: {
      access_pos: {
        name: "Sign in at tills",
        hint: "Appears on the sign-in screen and can use the till.",
      },
      create_sale: {
        name: "Sell",
        hint: "Ring up and take payment for sales.",
      },
      apply_pos_discount: {
        name: "Give discounts",
        hint: "Discount a line or a whole sale.",
      },
      create_customer_credit: {
        name: "Sell on credit",
        hint: "Let a known customer pay later.",
      },
      view_sales: {
        name: "See sales",
        hint: "Open the sales list and past receipts.",
      },
      cancel_sale: {
        name: "Cancel sales",
        hint: "Cancel a sale and put its stock back.",
      },
      create_sales_return: {
        name: "Refund sales",
        hint: "Give a customer's money back for a whole sale.",
      },
      create_product: {
        name: "Add products",
        hint: "Create new products.",
      },
      update_product: {
        name: "Change products",
        hint: "Edit prices and product details.",
      },
      edit_product: {
        name: "Edit products and stock",
        hint: "Edit products and count their stock.",
      },
      create_product_category: {
        name: "Add categories",
        hint: "Create product categories.",
      },
      update_product_category: {
        name: "Rename categories",
        hint: "Change product categories.",
      },
      delete_product_category: {
        name: "Delete categories",
        hint: "Delete an empty category.",
      },
      view_customers: {
        name: "See customers",
        hint: "Find customers and their details.",
      },
      create_customer: {
        name: "Add customers",
        hint: "Add a customer, also from the basket.",
      },
      update_customer: {
        name: "Change customers",
        hint: "Edit or switch off a customer.",
      },
      view_customer_credits: {
        name: "See customer credits",
        hint: "Who owes what, and since when.",
      },
      create_credit_payment: {
        name: "Take credit repayments",
        hint: "Record money paid against a debt.",
      },
      view_expenses: {
        name: "See expenses",
        hint: "Open Operations -> Expenses.",
      },
      create_expense: {
        name: "Record expenses",
        hint: "Pay an expense, also out of the drawer.",
      },
      update_expense: {
        name: "Change expenses",
        hint: "Correct a recorded expense.",
      },
      delete_expense: {
        name: "Delete expenses",
        hint: "Remove a recorded expense.",
      },
      create_expenses_category: {
        name: "Add expense categories",
        hint: "Create a new expense category.",
      },
      view_payments_transactions: {
        name: "See transactions",
        hint: "Every payment taken, with fees.",
      },
      view_outlet_shifts: {
        name: "See outlet shifts",
        hint: "Every shift, who ran it, and the drawer count.",
      },
      view_outlet_shift_report: {
        name: "Outlet shift reports",
        hint: "A shift's takings, money paid out and drawer per method.",
      },
      access_sales_dashboard: {
        name: "Home",
        hint: "Open the Home tab.",
      },
      view_sales_by_item_report: {
        name: "Sales by items report",
        hint: "What sold, and how much of it.",
      },
      view_sales_by_salesperson: {
        name: "Sales by person report",
        hint: "Sales per cashier.",
      },
      view_inventory_history_report: {
        name: "Inventory summary",
        hint: "Stock in, out and on hand over days.",
      },
      view_expenses_report: {
        name: "Expenses report",
        hint: "Spending by category and method.",
      },
      view_payment_methods: {
        name: "See payment methods",
        hint: "Open Settings -> Payment methods.",
      },
      create_payment_method: {
        name: "Add payment methods",
        hint: "Add cash, card or mobile money.",
      },
      update_payment_method: {
        name: "Change payment methods",
        hint: "Edit, reorder or archive a method.",
      },
      view_tax_rates: {
        name: "See taxes",
        hint: "Open Settings -> Taxes.",
      },
      create_tax_rate: {
        name: "Add taxes",
        hint: "Create a tax rate.",
      },
      update_tax_rate: {
        name: "Change taxes",
        hint: "Edit a tax rate.",
      },
      delete_tax_rate: {
        name: "Delete taxes",
        hint: "Delete a tax nothing uses.",
      },
      update_pos_outlet: {
        name: "Manage outlets",
        hint: "Add, rename or switch off outlets.",
      },
      manage_general_settings: {
        name: "Business settings",
        hint: "Change the currency and country.",
      },
      manage_third_party_integrations: {
        name: "EBM (VSDC) integration",
        hint: "Set up RRA’s VSDC and switch EBM on or off.",
      },
      view_system_users: {
        name: "See users",
        hint: "Open Settings -> System users.",
      },
      create_system_users: {
        name: "Add users",
        hint: "Add people who sign in at the tills.",
      },
      update_system_users: {
        name: "Change users",
        hint: "Edit, reset passcodes, switch off.",
      },
      view_roles_and_permissions: {
        name: "See roles",
        hint: "Open Settings -> Roles & permissions.",
      },
      update_roles_and_permissions: {
        name: "Manage roles",
        hint: "Create roles and change what they allow.",
      },
      view_activity_logs: {
        name: "See activity logs",
        hint: "The business's audit trail: who changed what, and when.",
      },
      delete_roles_and_permissions: {
        name: "Delete roles",
        hint: "Delete a role nobody holds.",
      },
      manage_pos_devices: {
        name: "Manage tills",
        hint: "Pair tills, unpair, switch outlet.",
      },
      view_suppliers: {
        name: "See suppliers",
        hint: "Open the suppliers list and what is owed to each.",
      },
      create_supplier: {
        name: "Add suppliers",
        hint: "Add a supplier when goods arrive from someone new.",
      },
      update_supplier: {
        name: "Change suppliers",
        hint: "Edit a supplier's details or switch one off.",
      },
      view_purchase_orders: {
        name: "See purchases",
        hint: "Open the purchases bought into this till's store.",
      },
      view_all_purchase_orders: {
        name: "See every purchase",
        hint: "See purchases whoever recorded them.",
      },
      view_purchase_order_details: {
        name: "See purchase details",
        hint: "Open a purchase's lines, deliveries and payments.",
      },
      create_purchase_order: {
        name: "Record purchases",
        hint: "Record goods bought or order them from a supplier.",
      },
      send_purchase_order: {
        name: "Send orders",
        hint: "Mark an order as placed with the supplier.",
      },
      cancel_purchase_order: {
        name: "Cancel orders",
        hint: "Cancel an order nothing has arrived on.",
      },
      receive_purchase_order: {
        name: "Receive stock",
        hint: "Put delivered goods on the shelf.",
      },
      create_supplier_invoice: {
        name: "Buy on credit",
        hint: "Take goods now and owe the supplier.",
      },
      view_supplier_payments: {
        name: "See supplier payments",
        hint: "See what was paid to suppliers.",
      },
      create_supplier_payment: {
        name: "Pay suppliers",
        hint: "Pay a supplier, from the drawer or another method.",
      },
      view_sales_ebm_sales_report: {
        name: "EBM sales report",
        hint: "Read every receipt RRA signed for the business.",
      },
      view_sales_xreport: {
        name: "X report",
        hint: "Read and print today's EBM figures so far.",
      },
      view_sales_zreport: {
        name: "Z report",
        hint: "Read and print a finished day's EBM figures.",
      },
      can_access_restaurant_pos: {
        name: "Use the restaurant POS",
        hint: "Sign in at the restaurant POS and take orders",
      },
      access_restaurant_dashboard: {
        name: "Restaurant dashboard",
        hint: "See the day's sales, orders and best sellers",
      },
      view_restaurant_orders: {
        name: "See orders",
        hint: "See the open and settled orders",
      },
      view_restaurant_order_details: {
        name: "See an order",
        hint: "Open an order with its items, tickets and bills",
      },
      complete_restaurant_order: {
        name: "Settle orders",
        hint: "Take payment and complete an order",
      },
      cancel_restaurant_order: {
        name: "Cancel orders",
        hint: "Cancel a whole order",
      },
      cancel_restaurant_order_item: {
        name: "Cancel items",
        hint: "Take a fired item off an order, with a reason",
      },
      apply_bill_discount: {
        name: "Discount bills",
        hint: "Give a discount on a bill",
      },
      print_bill: {
        name: "Print bills",
        hint: "Print a bill for the first time",
      },
      re_print_bill: {
        name: "Reprint bills",
        hint: "Print a bill again",
      },
      split_bill: {
        name: "Split bills",
        hint: "Split an order into several bills",
      },
      view_restaurant_order_tickets: {
        name: "See tickets",
        hint: "See the tickets fired to the kitchen and bar",
      },
      re_print_restaurant_order_ticket: {
        name: "Reprint tickets",
        hint: "Print a kitchen ticket again",
      },
      record_restaurant_order_payment: {
        name: "Record payments",
        hint: "Record a payment on an open order",
      },
      update_restaurant_order_payment: {
        name: "Correct payments",
        hint: "Edit a payment or a credit recorded on an order",
      },
      delete_restaurant_order_payment: {
        name: "Delete payments",
        hint: "Remove a payment or a credit recorded on an order",
      },
      reactivate_restaurant_order: {
        name: "Reopen orders",
        hint: "Reopen a completed order so it can be served again",
      },
      delete_restaurant_order: {
        name: "Delete orders",
        hint: "Delete an order for good",
      },
      view_restaurant_ebm_bills: {
        name: "See EBM receipts",
        hint: "See and print the RRA receipts of an order",
      },
      create_restaurant_ebm_bill: {
        name: "Generate EBM invoices",
        hint: "Generate RRA's invoice for a bill of a completed order",
      },
      create_restaurant_ebm_bill_return: {
        name: "Refund EBM invoices",
        hint: "Cancel a bill's RRA invoice with a refund receipt",
      },
      view_menu_items: {
        name: "See the menu",
        hint: "See menu items and their prices",
      },
      create_menu_item: {
        name: "Add menu items",
        hint: "Add an item to the menu",
      },
      update_menu_item: {
        name: "Change menu items",
        hint: "Change a menu item, its prices and where it is made",
      },
      delete_menu_item: {
        name: "Delete menu items",
        hint: "Take an item off the menu for good",
      },
      view_menu_categories: {
        name: "See menu categories",
        hint: "See how the menu is grouped",
      },
      create_menu_category: {
        name: "Add menu categories",
        hint: "Add a group to the menu",
      },
      update_menu_category: {
        name: "Change menu categories",
        hint: "Rename a menu group",
      },
      delete_menu_category: {
        name: "Delete menu categories",
        hint: "Delete a menu group",
      },
      view_order_stations: {
        name: "See stations",
        hint: "See the kitchen and bar stations",
      },
      create_order_station: {
        name: "Add stations",
        hint: "Add a kitchen or bar station",
      },
      update_order_station: {
        name: "Change stations",
        hint: "Rename a station",
      },
      delete_order_station: {
        name: "Delete stations",
        hint: "Delete a station",
      },
      view_work_periods: {
        name: "See work periods",
        hint: "See the business days and their shifts",
      },
      start_work_period: {
        name: "Open the day",
        hint: "Open a work period",
      },
      view_work_period_details: {
        name: "See a work period",
        hint: "Open a work period with its shifts and money",
      },
      run_close_work_period: {
        name: "Close the day",
        hint: "Close a work period and file its report",
      },
      close_work_period_without_report: {
        name: "Close the day without its report",
        hint: "End the day and its shifts while orders are still open; the report is filed later",
      },
      access_restaurant_reports: {
        name: "Restaurant reports",
        hint: "Open the restaurant reports",
      },
      view_sales_by_menu: {
        name: "Sales by menu item",
        hint: "What each menu item sold",
      },
      view_sales_by_waiter: {
        name: "Sales by waiter",
        hint: "What each waiter sold",
      },
      view_sales_by_station: {
        name: "Sales by station",
        hint: "What each station made",
      },
      view_restaurant_sales_items: {
        name: "Cancelled items",
        hint: "What came off the bills and why",
      },
      view_work_period_reports: {
        name: "Work period reports",
        hint: "Read the filed report of every closed day",
      },
      view_restaurant_ebm_sales_report: {
        name: "See the EBM sales report",
        hint: "Every receipt RRA signed, by day",
      },
      view_restaurant_ebm_x_report: {
        name: "See the X report",
        hint: "RRA's figures for the day so far",
      },
      view_restaurant_ebm_z_report: {
        name: "See the Z report",
        hint: "RRA's closing report for a finished day",
      },
      view_stock_items: {
        name: "See stock",
        hint: "Items, what each store holds and their history.",
      },
      create_stock_item: {
        name: "Add stock items",
        hint: "New ingredients and supplies.",
      },
      update_stock_item: {
        name: "Edit stock items",
        hint: "Name, unit, cost and low-stock mark.",
      },
      create_stock_item_category: {
        name: "Add stock categories",
        hint: "New categories for ingredients and supplies.",
      },
      view_internal_transfers: {
        name: "See internal transfers",
        hint: "Goods moved between stores, and requests.",
      },
      create_internal_transfer: {
        name: "Ask for stock",
        hint: "Request goods from the store; the storekeeper approves.",
      },
      execute_internal_transfer: {
        name: "Transfer stock (storekeeper)",
        hint: "Move goods between stores, and approve or refuse requests.",
      },
      create_stock_count: {
        name: "Count stock",
        hint: "File what is on a store's shelves; corrects the figures.",
      },
      view_units: {
        name: "See units",
        hint: "Units of measure and their conversions.",
      },
      create_unit: {
        name: "Add units",
        hint: "Add units and conversions.",
      },
      update_unit: {
        name: "Change units",
        hint: "Rename units, switch them off, edit conversions.",
      },
      delete_unit: {
        name: "Delete units",
        hint: "Delete a unit nothing uses, and conversions.",
      },
      view_warehouses: {
        name: "See locations",
        hint: "The business's stores and what each holds.",
      },
      view_warehouse_details: {
        name: "See a location's stock",
        hint: "The products a location holds, with their figures.",
      },
      create_warehouse: {
        name: "Add locations",
        hint: "Add a store, and change one.",
      },
      update_warehouse: {
        name: "Change locations",
        hint: "Rename a store, make it main, or switch it off.",
      },
      view_stock_countings: {
        name: "See stock counts",
        hint: "Counts filed at any location.",
      },
      view_stock_counting_details: {
        name: "See a count's lines",
        hint: "What was on file, counted, and the difference.",
      },
      view_internal_transfer_details: {
        name: "See a transfer's lines",
        hint: "What a transfer moved, and its history.",
      },
    },
  },
} satisfies WordTree
