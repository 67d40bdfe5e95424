/** The waiter's POS screen: its gate, order list, menu grid and order panel (English). */
import type { WordTree } from '../../word-tree'

export const restaurantPosScreen = {
  restaurant: {
    pos: {
      newOrder: "New order",
      searchMenu: "Search the menu",
      categories: "Menu categories",
      all: "All",
      pinned: "Pinned",
      tableName: "Table {{name}}",
      orderNo: "Order #{{id}}",
      notFired_one: "{{count}} not sent",
      notFired_other: "{{count}} not sent",
      orderTotal: "Order total",
      notFiredTotal: "Not sent yet",
      paid: "Paid so far",
      fireTicket: "Fire ticket",
      activeOne: "selected ticket",
      tabs: {
        tickets: "Tickets ({{count}})",
        bills: "Bills ({{count}})",
      },
      noPeriodTitle: "The day has not started",
      noShiftTitle: "Your shift is not open",
      openMyShift: "Open my shift",
      goWorkPeriods: "Go to work periods",
      ready: {
        dayTitle: "Open the day",
        dayHint: "Starts today's work period",
        dayDone: "The work period is open",
        shiftTitle: "Open your shift",
        ordersTitle: "Take orders",
        ordersHint: "Fire to the kitchen, bill and get paid",
        startDay: "Start the day",
        check: "Check again",
      },
      empty: {
        ordersTitle: "No open orders",
        ordersHint: "Tap New order to start one.",
        noOrderTitle: "No order selected",
        menuTitle: "Nothing on the menu yet",
        menuHint: "Add menu items in Menu to start selling them here.",
        searchHint: "Check the spelling or try another name.",
        clearSearch: "Clear search",
        categoryTitle: "No menu items in this category",
        categoryHint: "Menu items for sale will show here once they are added.",
        showAll: "Show all menu items",
      },
    },
  },
} satisfies WordTree
