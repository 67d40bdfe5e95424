export { localAppWords, localLayer, localWords } from './words'
export { setLanguage, startI18n } from './start'
export { refusalText } from './refusal'
