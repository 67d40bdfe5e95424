// The cloud till seals its secrets with the platform's secure strings, as the local books do.
export { CANNOT_SEAL, SEAL_KEY_FILE, createSealer, type Sealer } from '../../platform'
