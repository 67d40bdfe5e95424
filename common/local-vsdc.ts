// What the set-up of the VSDC on this computer reports to the page after every step.

export type LocalWarSource = 'bundled' | 'downloaded' | 'online'

export interface LocalVsdcStatus {
  /** False on a computer joined to another: the VSDC is set up on the main computer. */
  host: boolean
  platform: string
  /** The archive at hand: shipped with the app, downloaded earlier, or still to download. */
  war: { name: string; source: LocalWarSource }
  tomcat: {
    home: string
    webapps: string
    port: number
    version: string | null
    /** Something accepts connections on the port. */
    running: boolean
  } | null
  vsdc: {
    url: string
    /** webapps holds the archive. */
    copied: boolean
    /** Tomcat has unpacked it. */
    unpacked: boolean
    answering: boolean
    /** Why it does not answer, when it was asked. */
    message: string | null
  } | null
}

/** Pushed to this computer's window while the archive downloads. */
export interface VsdcDownloadProgress {
  done: number
  total: number
}
