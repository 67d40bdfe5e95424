/** Minutes without use after which this computer's screen session ends; fixed, not a setting. */
export const AUTO_LOCK_MINUTES = 10
