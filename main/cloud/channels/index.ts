// The door every channel of the cloud bridge goes through (who may call it, its failure in words)
// and the checks of the cloud's answers before the page is given them.
export { CHANNEL_GRANTS, DEVICES_GRANT, NO_DEVICES_GRANT, SOMETHING_WENT_WRONG, notYetOnCloudTills, registerCloudIpc, wrapChannel, type ChannelAnswers, type ChannelRun, type Grant, type RegisterChannel, type TypedChannels, type WrapperParts } from './channels'
export { MALFORMED_ANSWER_LOG, UNREADABLE_ANSWER, checkedAnswers, listShape, recordShape, type AnswerShapes, type ShapeFields } from './answer-shapes'
export { BACK_OFFICE_ANSWERS, PRODUCT_ANSWERS, SETTINGS_ANSWERS } from './record-answer-shapes'
