/** The cloud channels of the outlets, lots and updates sections, typed by the map their answers are declared in. */
import { cloudCall } from '../../hosts'
import type { CloudSettingsCalls, CloudSettingsChannel } from '../../../common/settings-views'

export function settingsCall<K extends CloudSettingsChannel>(channel: K, ...args: CloudSettingsCalls[K]['args']): Promise<CloudSettingsCalls[K]['answer']> {
  return cloudCall(channel, ...args)
}
