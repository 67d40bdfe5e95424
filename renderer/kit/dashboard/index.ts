// The dashboards' chart kit: the retail dashboard draws its tiles with it and the restaurant dashboard all of it.
// It holds no data and calls no channel: callers hand it finished figures, labels and formatters.
export {
  BAR_MAX,
  BAR_MIN,
  BAR_SHARE,
  DONUT_GAP,
  DONUT_RING,
  DONUT_SIZE,
  LABEL_SPACING,
  PLOT_HEIGHT,
  donutArcs,
  gridValues,
  magnitudeOf,
  methodColors,
  niceScale,
  runningTotals,
  tipPlacement,
  trendGeometry,
  type DonutArc,
  type MethodColours,
  type TrendGeometry,
} from './geometry'
export { ChangeBadge, DashboardPanel, Insight, KpiStat, Rank, RankAvatar, RelativeBar, Segmented, TrendTipRow, changeText, changeTone, relativeShare } from './parts'
export { TrendChart, type TrendChartProps, type TrendPoint } from './trend-chart'
export { Donut, type DonutSlice } from './donut'
export { useWidth } from './use-width'
