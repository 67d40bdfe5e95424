export { WriteQueue } from './write-queue'
