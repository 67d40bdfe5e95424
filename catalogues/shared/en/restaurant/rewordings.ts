/** Work-period automation, and the texts a restaurant words differently from a shop (English). */
import type { WordTree } from '../../word-tree'

export const restaurantRewordings = {
  workPeriodSettings: {
    title: "Close the day automatically",
    description: "When nobody presses Close the day, the work period can close itself at a set hour, so tomorrow's orders are never filed under today.",
    offline: "Work period settings need the internet.",
    readOnly: "Only someone who can change the business settings can change this.",
    enabled: "Close the work period automatically",
    enabledHint: "Every day at the time below, the open work period is closed and a new one opened.",
    time: "Closing time",
    timeHint: "Kigali time. Pick an hour when the restaurant is closed, such as 04:00.",
    timeRequired: "Pick a closing time.",
    what: {
      title: "At {{time}} every day",
      shifts: "Every open shift is ended.",
      orders: "Orders still being served stay on that day and are finished from Orders.",
      report: "No report is filed: the day waits under “Waiting for report” until someone files it.",
      next: "A new work period opens straight away.",
    },
    closesSoon: "WP-{{id}} opened before the last {{time}}, so it will be closed within 10 minutes of saving.",
    savedOn: "The day now closes by itself at {{time}}",
    savedOff: "The day no longer closes by itself",
    start: {
      title: "Open the next day automatically",
      description: "Whether a new work period starts as soon as the day is closed.",
      enabled: "Open a new work period when the day is closed",
      enabledHint: "After Save & close the day, the next work period opens straight away, so nobody has to press Open the day. Closing without a report and the automatic close always open the next one.",
      savedOn: "A new work period now opens when the day is closed",
      savedOff: "The next work period is now opened by hand",
    },
  },
  products: {
    import: {
      create: "New",
      update: "Updated",
      unchanged: "Unchanged",
      error: "Problem",
      filter: {
        all: "All",
        problems: "Problems",
        changes: "Changes",
        unchanged: "Unchanged",
      },
      ruleWebFile: "The same file as Tembrava's web import: a template or export from the web works here too.",
      ruleMatch: "A product already on the till is found by its code, else by its name, and updated.",
      ruleBlank: "A blank cell leaves what is on file alone. A blank price is refused, never read as zero.",
      ruleStock: "Stock is set only for new products. Change an existing product's stock with Stock in/out.",
      ruleWhole: "You see what will happen before anything is saved. The file goes in a part at a time so the till keeps selling; if the shop's products change under a row part-way, the import stops there and says which products went in.",
      saved: "Saved to {{path}}",
      newCategories: "New categories will be created: {{names}}",
      fixFirst_one: "Fix the problem in the file, save it and press Check again. Nothing is imported until every product is right.",
      fixFirst_other: "Fix the {{count}} problems in the file, save it and press Check again. Nothing is imported until every product is right.",
      nothingToDo: "Every product in this file is already on the till as it is. There is nothing to import.",
      changedSincePreview: "Products changed since the preview. Here is the file checked again.",
      moreRows: "Showing the first {{shown}} of {{total}}.",
      importN_one: "Import {{count}} product",
      importN_other: "Import {{count}} products",
      done: "Imported: {{created}} new, {{updated}} updated",
      noStock: "No stock kept",
      categoriesCreated_one: "{{count}} category created",
      categoriesCreated_other: "{{count}} categories created",
      dropHint: "or choose one from this computer. Up to 5 MB and 5,000 products.",
      readyLine: "Ready: {{created}} new, {{updated}} updated. Nothing is saved until you press Import.",
      writing: "Saving: {{written}} of {{total}} products in",
      blockedLine_one: "1 problem to fix before anything can be imported.",
      blockedLine_other: "{{count}} problems to fix before anything can be imported.",
      nothingLine: "Nothing in this file changes the till's products.",
    },
  },
  reports: {
    items: {
      salesByItems: {
        title: "Sales by items",
        description: "Quantities sold and revenue per product.",
      },
      salesByPerson: {
        title: "Sales by person",
        description: "Sales made by each cashier.",
      },
      inventorySummary: {
        title: "Inventory summary",
        description: "Opening stock, stock in, stock out and closing stock over chosen dates.",
      },
      expenses: {
        title: "Expenses",
        description: "What the business spent, by category and by how it was paid.",
      },
      ebmSales: {
        title: "EBM sales report",
        description: "Every receipt RRA signed: sales, refunds, training and proforma.",
      },
      xReport: {
        title: "EBM X report",
        description: "Today's EBM figures so far. Not a closing report.",
      },
      zReport: {
        title: "EBM Z report",
        description: "A finished day's EBM figures, for RRA.",
      },
    },
  },
  app: {
    nothingAllowedHint: "Your role does not give you anything to do at this till. Ask a manager to change your role, then sign in again.",
    nothingAllowedTitle: "Nothing to open here",
  },
  sales: {
    moreItems_one: "+{{count}} more",
    moreItems_other: "+{{count}} more",
    next: "Next",
    pageOf: "Page {{page}} of {{pages}}",
    previous: "Previous",
    range: "{{first}}–{{last}} of {{total}}",
    refund: {
      reason: "Refund reason",
      reasonPlaceholder: "Select a reason for the refund",
    },
  },
  settings: {
    testPrint: "Test print",
  },
  stock: {
    dish: {
      title: "Stock",
    },
  },
  vsdcProduct: {
    dish: {
      createdRegistered: "Dish created and registered with RRA as {{code}}",
      formHint: "Fill these in and the dish is registered with RRA when you save. A dish already registered is sent again when its name, price or tax changes.",
      incomplete: "Fill in every VSDC field to register the dish when you save, or leave them for later.",
    },
    registered: "Registered with RRA as {{code}}",
    tab: "VSDC information",
  },
} satisfies WordTree
