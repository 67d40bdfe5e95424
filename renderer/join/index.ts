// The screen with which a computer that keeps no books joins a main computer, and the pairing texts it reads.
export { JoinScreen, type JoinScreenProps } from './join-screen'
export { isHostAddress, readPairingPayload, readRemotePayload, type PairingPayload, type RemotePayload } from './pairing-texts'
