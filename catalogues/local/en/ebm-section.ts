/** The EBM section's details card, device answer and queue card (English). */
import type { WordTree } from '../../shared/word-tree'

export const localEbmSection = {
  ebm: {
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
