export { dayText, dayTimeText } from './dates'
