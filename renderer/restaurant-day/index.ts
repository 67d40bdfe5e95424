/** The restaurant's day screens: the work periods page and a period's report. */
export { WorkPeriodsPage, TabButton, type WorkPeriodsPageProps } from './work-periods-page'
export { PeriodList, type PeriodListProps } from './period-list'
export { WorkPeriodReport, WorkPeriodDetailsPage, WorkPeriodReportSkeleton, type WorkPeriodDetailsPageProps } from './work-period-report'
export { Figure, Section, Grid, EmptyNote, Rows, Settlement, PaymentMethods, type SettlementPart } from './report-parts'
export { RankList, PeopleList, Aside, Avatar } from './report-analytics'
export { durationOf, isBalanced, balanceOf, groupByPerson, periodSearchTerm } from './work-period-rules'
export { CLOSE_OUT, type CloseOutProps } from './close-out-slot'
