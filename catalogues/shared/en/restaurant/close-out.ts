/** The close-out dialog of a work period (English). */
import type { WordTree } from '../../word-tree'

/**
 * Values go in exactly as given, so "at" and "duration" have to arrive as finished text: "08:00"
 * and "3 h" give "Open since 08:00 · 3 h". "close" and "skip" are sub-trees and cannot serve as
 * button labels; closing with the report uses "confirmClose", and closing without it uses
 * "skip.action" and "skip.confirm".
 */
export const restaurantCloseOut = {
  restaurant: {
    workPeriods: {
      floor: "On the floor",
      floorClear: "Nothing is still being served.",
      nobody: "No shift",
      shiftsToClose: "Shifts",
      willClose: "Will be closed",
      endedAtValue: "Ended {{at}}",
      roomBills: "Room bills",
      confirmClose: "Save & close the day",
      close: {
        checking: "Checking…",
        since: "Open since {{at}} · {{duration}}",
        noOpenShifts: "Every shift is already ended.",
        reportStep: "Day report",
        money: "The day's money",
        notesLabel: "Closing notes",
        optional: "(optional)",
        notesPlaceholder: "Anything the next shift or a manager should know about today",
        ready: "Ready to close",
        figuresFailed: "The day's figures could not be read, so the report cannot be filed yet.",
      },
      skip: {
        action: "Close without report",
        noShifts: "No shift is open; nothing to end.",
        staying: "Staying on this day",
        confirm: "Close the day without its report",
      },
    },
  },
} satisfies WordTree
