/** The backups section: its folder, hour, history and cloud card (English). */
import type { WordTree } from '../../shared/word-tree'

export const localBackupsSection = {
  backups: {
    now: "Back up now",
    done: "Backed up",
    where: "Where backups go",
    choose: "Choose a folder",
    useDefault: "Use the app's folder",
    showInFolder: "Show in folder",
    col: {
      status: "Status",
      file: "File",
    },
    cloud: {
      title: "Cloud backup",
      switch: "Send backups to the cloud",
      last: "Last in the cloud",
      never: "Nothing in the cloud yet",
      now: "Back up to the cloud now",
      uploading: "Uploading…",
      done: "Backed up to the cloud",
    },
  },
} satisfies WordTree
