/** The common words: the first layer of the shared words (English). */
import { mergeLayers } from '../../word-tree'
import { commonBasics } from './basics'
import { commonLimits } from './limits'
import { commonReports } from './reports'

export const enCommon = mergeLayers(commonBasics, commonLimits, commonReports)
