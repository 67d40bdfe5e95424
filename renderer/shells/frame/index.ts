/** The frame the retail and restaurant shells share: header, tabs, lock button, offline state and main area. */
export { ShellFrame, LockButton, type ShellFrameProps, type FrameTab } from './shell-frame'
export { settingsTab, useSettingsPlace, type SettingsPlace, type SettingsSource, type SettingsTabEvents } from './settings-tab'
export { SHARED_SETTINGS_VIEWS, STOCK_SETTINGS_VIEWS } from './settings-sections'
