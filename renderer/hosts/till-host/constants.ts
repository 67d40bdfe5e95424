/** The grant that lets a member close another member's shift. */
export const CLOSE_OTHERS_SHIFT_PERMISSION = 'manage_pos_devices'

/** Sales a page on the shift sales page. */
export const SHIFT_SALES_PAGE_SIZE = 50

/** The status filters of the shift sales page, in the order they are offered. */
export const SHIFT_SALES_STATUSES = ['all', 'pending', 'synced', 'rejected'] as const
export type ShiftSalesStatus = (typeof SHIFT_SALES_STATUSES)[number]
