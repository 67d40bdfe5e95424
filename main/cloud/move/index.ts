// Moving a business's books to the cloud: the move's files, its plan and the history sent.
export { MONEY_MODES, MOVE_FOLDER, MOVE_PAGE, finishMove, fold, markMoveProductsImported, moveCloseRef, moveCustomerKey, moveRef, readMoveHistory, readMoveProgress, saveMoveProgress, waitingMove, writeMove, type MoveHistory, type MovePayment, type MoveProgress, type MoveSale, type MoveSaleLine, type MoveShift, type MoveSummary, type WaitingMove } from './move-files'
export { HISTORY_IMPORT_PATH, NOT_ALLOWED_TO_MOVE, NO_HISTORY, NO_OUTLET, findCustomers, moveChannels, sendMoveHistory, type MoveCustomers, type MoveSendAnswer, type MoveSendParts } from './move-history'
export { movedInvoiceNumber, planMoveHistory, type LeftBehind, type MoveCommand, type MovePlan, type MoveTarget } from './move-plan'
export { createOutletMove } from './outlet-move'
