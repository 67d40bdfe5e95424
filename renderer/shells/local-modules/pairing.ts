/**
 * The texts a main computer shows for another computer to link to it, read
 * back into their parts, and the small marks the network screens draw from them.
 */

// The join screen reads the texts with the settings screens' own readers.
export { isHostAddress, readPairingPayload, readRemotePayload, type PairingPayload, type RemotePayload } from '../../join'

// The check code and the relayed caller are read the same way by the settings screens.
export { shortPrint, viaInternet } from '../../settings'

// Where a VSDC runs is read beside its other details.
export { whereOf } from '../../settings'
