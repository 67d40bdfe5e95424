/** The EBM section's details card, device answer and queue card (English). */
import type { WordTree } from '../../shared/word-tree'

export const localEbmSection = {
  ebm: {
    saveWaits: "Save waits for: {{field}}",
    problem: {
      tin: "The TIN has 9 digits",
      branch: "Type the branch number: 00 for the head office",
      branchDigits: "The branch number has 2 digits at most",
      address: "Type the VSDC's address",
      serial: "Type the serial number RRA issued",
    },
    detailsTitle: "VSDC details",
    branch: "Branch",
    address: "VSDC address",
    addressHint: "Where the VSDC runs, as the technician installed it",
    serial: "Device serial number",
    serialHint: "The serial number RRA issued with your EBM certificate",
    serialPlaceholder: "Serial number RRA issued",
    initialize: "Initialize",
    answered: "The VSDC answered",
    device: "This device",
    taxpayer: "Taxpayer",
    sdc: "SDC ID",
    mrc: "MRC",
    queue: "Waiting for the VSDC",
    queueEmpty: "Nothing is waiting",
    retry: "Retry now",
  },
} satisfies WordTree
