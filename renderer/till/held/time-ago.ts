/** How long ago a moment was, in the shared common words; a missing or unreadable moment is "never". */
export { timeAgo } from '../../kit'
