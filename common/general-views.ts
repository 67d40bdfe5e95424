// What the cloud books answer the General section of the settings screen and its receipt printer
// card: the till's facts, this computer's looks, its printer settings and the log export, with
// each channel's arguments and answer in one map.

/** The grant a member needs to change this computer's printer settings, under cloud books. */
export const PRINTER_SETTINGS_GRANT = 'manage_general_settings'

export interface AppInfo {
  version: string
  platform: string
  /** The cloud base address in use, without trailing slashes. */
  apiUrl: string
  dataPath: string
}

export type ThemeChoice = 'system' | 'light' | 'dark'

/** This computer's display size: the preference, the zoom in force and the automatic scale. */
export interface DisplayScaleState {
  preference: number | 'auto'
  zoom: number
  auto: number
}

/** This computer's receipt printer settings; they never leave it. */
export interface PrinterSettings {
  /** Null for the computer's default printer; a network receipt printer is named "tcp://host:port". */
  printerName: string | null
  paperWidth: 58 | 80
  autoPrint: boolean
  openDrawer: boolean
  receiptFooter: string
  /** An order station's id to the printer its tickets go to. */
  stationPrinters: Record<string, string>
}

export interface InstalledPrinter {
  name: string
  displayName: string
  isDefault: boolean
}

interface Channel<A extends unknown[], R> {
  args: A
  answer: R
}

export interface GeneralCalls {
  'app:info': Channel<[], AppInfo>
  'app:get-theme': Channel<[], ThemeChoice>
  'app:set-theme': Channel<[theme: ThemeChoice], ThemeChoice>
  'app:get-display-scale': Channel<[], DisplayScaleState>
  'app:set-display-scale': Channel<[preference: number | 'auto'], DisplayScaleState>
  'diagnostics:export-logs': Channel<[], string | null>
  'print:settings': Channel<[], PrinterSettings>
  'print:save-settings': Channel<[settings: PrinterSettings], PrinterSettings>
  'print:printers': Channel<[], InstalledPrinter[]>
  /** The printer typed in the card, or null for the computer's default printer. */
  'print:test': Channel<[printerName: string | null], unknown>
  'print:open-drawer': Channel<[], unknown>
}
