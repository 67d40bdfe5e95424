// @vitest-environment jsdom
import '../jsdom-setup'
import { fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChangeBadge, Donut, KpiStat, RankAvatar, RelativeBar, Segmented, TrendChart, donutArcs, methodColors, niceScale, trendGeometry, type TrendPoint } from './index'
import { Hash } from 'lucide-react'

describe('the axis scale', () => {
  // With the default tick count each ceiling is four steps. A quarter of the largest figure goes
  // up to a round step: 9 / 4 = 2.25 becomes 2.5, so the ceiling is 10; 1,001 / 4 = 250.25 becomes
  // 500, so it is 2,000. Zero and negative figures still get an axis of 0 to 4.
  it.each([
    [0, 4, 1],
    [-20, 4, 1],
    [1, 1, 0.25],
    [5, 8, 2],
    [9, 10, 2.5],
    [100, 100, 25],
    [101, 200, 50],
    [950, 1_000, 250],
    [1_000, 1_000, 250],
    [1_001, 2_000, 500],
    [4_800, 8_000, 2_000],
    [0.003, 0.004, 0.001],
    [1_000_000, 1_000_000, 250_000],
  ])('a largest figure of %s gives ceiling %s in steps of %s', (max, ceiling, step) => {
    const scale = niceScale(max)
    // Compared closely rather than exactly, since steps such as 0.001 have no exact binary form.
    expect(scale.step).toBeCloseTo(step, 10)
    expect(scale.ceiling).toBeCloseTo(ceiling, 10)
    // A ceiling below the largest figure would let its bar run out of the chart.
    expect(scale.ceiling).toBeGreaterThanOrEqual(max)
  })

  // With five ticks, 7 / 5 = 1.4 goes up to a step of 2, and five of those make 10.
  it('covers the largest figure with other tick counts too', () => {
    expect(niceScale(7, 5)).toEqual({ ceiling: 10, step: 2 })
  })
})

describe('the trend chart’s geometry in a box 700 pixels wide', () => {
  // The side margins of 48 and 8 leave 644 of the 700 pixels, shared equally as bands. At 24
  // points a bar takes 0.56 of its band: 26.83 * 0.56 = 15.03. Seven points would give 51.5, held
  // at 28, and 365 would give under 1, held at 2. A label every 34 of 365 points leaves about 60
  // pixels between labels.
  it.each([
    // points, band, bar width, label step
    [24, 644 / 24, 15.03, 3],
    [7, 92, 28, 1],
    [365, 644 / 365, 2, 34],
    [1, 644, 28, 1],
  ])('%s points: bands of %s, bars %s wide, a label every %s points', (points, band, bar, step) => {
    const g = trendGeometry(700, points, 100)
    expect(g.innerWidth).toBe(644)
    expect(g.band).toBeCloseTo(band, 5)
    expect(g.barWidth).toBeCloseTo(bar, 2)
    expect(g.labelStep).toBe(step)
    // A point sits in the middle of its band: with 7 points the first is at 48 + 46 = 94.
    expect(g.x(0)).toBeCloseTo(48 + band / 2, 5)
    // SVG's y grows downwards, so 0 lies at the bottom, 260 - 26 = 234, and the axis ceiling of
    // 100 at the top margin, 12.
    expect(g.y(0)).toBe(234)
    expect(g.y(100)).toBe(12)
  })

  it('has no band and no room while the box is narrower than its margins', () => {
    // 30 pixels less 56 of margins would be negative, so the width stops at 0. The bar keeps its
    // least width of 2, and a label step equal to the 5 points leaves only the first labelled.
    const g = trendGeometry(30, 5, 4)
    expect([g.innerWidth, g.band, g.barWidth, g.labelStep]).toEqual([0, 0, 2, 5])
    // Without points the band is 0 rather than the result of dividing by zero.
    expect(trendGeometry(700, 0, 4).band).toBe(0)
  })
})

describe('the donut’s arcs', () => {
  // The ring's full length at radius 75, about 471.24; offsets and lengths below are parts of it.
  const C = 2 * Math.PI * 75

  // A gap of 2 here would show as a nick in a ring that has no neighbour to be parted from.
  it('draws one slice equal to the total as a whole ring without a gap', () => {
    const { arcs, radius } = donutArcs([{ key: 'cash', amount: 500 }], 500)
    expect(radius).toBe(75)
    expect(arcs).toEqual([{ key: 'cash', offset: 0, length: C, percent: 100 }])
  })

  it('follows slices on from where the previous full length ended, each shorter by its gap, sized against the given total', () => {
    // The amounts add up to about 900 against a total of 1,000, so a tenth of the ring stays open.
    // Slice a spans 282.74 and is drawn 280.74 long.
    const { arcs } = donutArcs(
      [
        { key: 'a', amount: 600 },
        { key: 'b', amount: 300 },
        { key: 'c', amount: -50 },
        { key: 'd', amount: 0.001 },
      ],
      1_000,
    )
    expect(arcs.map((arc) => arc.key)).toEqual(['a', 'b', 'c', 'd'])
    expect(arcs[0]!.offset).toBe(0)
    expect(arcs[0]!.length).toBeCloseTo(0.6 * C - 2, 6)
    // The next slice starts at 282.74, not where the shortened arc ends; otherwise the gaps would
    // add up and shift later slices.
    expect(arcs[1]!.offset).toBeCloseTo(0.6 * C, 6)
    expect(arcs[1]!.length).toBeCloseTo(0.3 * C - 2, 6)
    // A negative amount takes no room; a tiny one loses half its length to the gap, never more.
    expect(arcs[2]!.length).toBe(0)
    // The negative slice moved nothing on, so d starts where b's full length ended, at 0.6 + 0.3
    // of the ring.
    expect(arcs[3]!.offset).toBeCloseTo(0.9 * C, 6)
    expect(arcs[3]!.length).toBeCloseTo((0.000001 * C) / 2, 9)
    // The share of d is 0.0001 percent, which rounds to 0.
    expect(arcs.map((arc) => arc.percent)).toEqual([60, 30, 0, 0])
  })

  // A share of 0 cannot be worked out, so the list is empty even though a slice has an amount.
  it('draws no arc over a total of 0', () => {
    expect(donutArcs([{ key: 'a', amount: 10 }], 0).arcs).toEqual([])
  })
})

describe('the payment colours', () => {
  // Only the other modes advance the colour count: voucher is number 0 and bank number 1, although
  // bank stands fourth in the list.
  it('gives card, a first other mode, cash and a second other mode sky, violet, green and teal', () => {
    expect(methodColors(['card', 'voucher', 'cash', 'bank']).map((pair) => pair.fill)).toEqual(['var(--tone-sky)', 'var(--tone-violet)', 'var(--success)', 'var(--tone-teal)'])
  })

  // Here e is the fifth other mode, number 4, and 4 % 4 leads back to violet.
  it('starts the further colours again after the fourth other mode, the pair one colour', () => {
    const pairs = methodColors(['a', 'mobile_money', 'b', 'c', 'd', 'e'])
    expect(pairs.map((pair) => pair.stroke)).toEqual(['var(--tone-violet)', 'var(--warning)', 'var(--tone-teal)', 'var(--tone-rose)', 'var(--tone-indigo)', 'var(--tone-violet)'])
    expect(pairs.every((pair) => pair.fill === pair.stroke)).toBe(true)
  })
})

describe('the change badge and the figure tile', () => {
  // `invert` is for figures where a rise is bad: it swaps the tone, while the sign and arrow keep
  // following the change itself. Null and 0 are neutral and have no arrow.
  it.each([
    [null, false, '—', 'none', null],
    [0, false, '0%', 'none', null],
    [12.5, false, '+12.5%', 'good', 'up'],
    [12.5, true, '+12.5%', 'bad', 'up'],
    [-3.2, false, '-3.2%', 'bad', 'down'],
    [-3.2, true, '-3.2%', 'good', 'down'],
  ])('a change of %s (invert %s) reads %s in the %s tone, arrow %s', (change, invert, text, tone, arrow) => {
    render(<ChangeBadge change={change} invert={invert} />)
    const badge = screen.getByTestId('change-badge')
    expect(badge.textContent).toBe(text)
    expect(badge.dataset.tone).toBe(tone)
    // A missing arrow yields undefined through the optional chain; it is turned into null to match
    // the table.
    expect(badge.querySelector('[data-arrow]')?.getAttribute('data-arrow') ?? null).toBe(arrow)
  })

  // The badge alone writes "—" for null, but the tile leaves the badge out altogether.
  it('shows no badge on a tile with nothing to compare with, and one with it', () => {
    const { rerender } = render(<KpiStat icon={Hash} label="Items sold" value="12" change={null} detail="3 per sale" compare="vs previous 7 days · 10" />)
    expect(screen.queryByTestId('change-badge')).toBeNull()
    // `textContent` joins the pieces without spaces, so the value 12 and "3 per sale" read as "123
    // per sale".
    expect(screen.getByTestId('kpi-stat').textContent).toBe('Items sold123 per salevs previous 7 days · 10')
    rerender(<KpiStat icon={Hash} label="Items sold" value="12" change={20} />)
    expect(screen.getByTestId('change-badge').textContent).toBe('+20%')
  })
})

describe('the rank pieces and the switch', () => {
  // Runs of spaces count as one break and only two words give a letter, so "marie" adds none; a
  // blank name gives a question mark.
  it.each([
    ['  jean  paul marie', 'JP'],
    ['', '?'],
    ['   ', '?'],
    ['aline', 'A'],
  ])('writes the initials of %j as %s', (name, initials) => {
    render(<RankAvatar name={name} />)
    // The whole body is read, so this holds only when no earlier render is left in it.
    expect(document.body.textContent).toBe(initials)
  })

  // A negative value is held at 0%, and a largest figure of 0 or less gives 0% instead of a
  // division that means nothing.
  it.each([
    [50, 200, '25%'],
    [-5, 200, '0%'],
    [5, 0, '0%'],
    [5, -1, '0%'],
  ])('fills the bar of %s against a largest %s to %s', (value, max, width) => {
    render(<RelativeBar value={value} max={max} />)
    // The outer box is the track; its first child carries the width.
    expect((screen.getByTestId('relative-bar').firstElementChild as HTMLElement).style.width).toBe(width)
  })

  // The mock does not change `value`, so "Amount" is still the pressed option when it is clicked,
  // and the call is made all the same.
  it('calls back with the option pressed, also the current one', () => {
    const onChange = vi.fn()
    render(<Segmented value="net" options={[{ value: 'net', label: 'Amount' }, { value: 'quantity', label: 'Quantity' }]} onChange={onChange} />)
    expect(screen.getByRole('button', { name: 'Amount' }).getAttribute('aria-pressed')).toBe('true')
    fireEvent.click(screen.getByRole('button', { name: 'Quantity' }))
    fireEvent.click(screen.getByRole('button', { name: 'Amount' }))
    expect(onChange.mock.calls).toEqual([['quantity'], ['net']])
  })
})

/** Lays every box out `width` pixels wide, as the browser would the chart's. */
function layOut(width: number) {
  // jsdom lays nothing out and would measure every box as 0 wide. The spy sits on the shared
  // prototype, so it applies to all HTML elements until it is restored.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width, height: 260, top: 0, left: 0, right: width, bottom: 260, x: 0, y: 0, toJSON: () => ({}) })
}

/**
 * `figure` returns the current and then the previous amount; the labels and notes carry the index
 * so that a tip's text can be foretold.
 */
const hours = (n: number, figure: (i: number) => [number, number]): TrendPoint[] =>
  Array.from({ length: n }, (_, i) => ({ key: `k${i}`, label: `${i}h`, longLabel: `Hour ${i}`, current: figure(i)[0], previous: figure(i)[1], note: `${i} sales` }))

/**
 * `more` is spread last, so a test can add `elapsed` or `running` or replace a default.
 */
const chart = (points: TrendPoint[], more: Partial<Parameters<typeof TrendChart>[0]> = {}) =>
  render(<TrendChart points={points} format={(v) => `RWF ${v}`} currentLabel="This period" previousLabel="Earlier period" emptyLabel="No sales yet" {...more} />)

/**
 * A missing attribute reads as 0, because `Number(null)` is 0.
 */
const attr = (element: Element, name: string) => Number(element.getAttribute(name))

describe('the trend chart, drawn', () => {
  // The width has to be in place before the chart renders and measures itself.
  beforeEach(() => layOut(700))
  afterEach(() => vi.restoreAllMocks())

  // The labelled points are multiples of the label step: 3 for 24 points, ending at 21, and 34 for
  // 365 points, ending at 340.
  it.each([
    [24, 15.03, [0, 3, 6, 9, 12, 15, 18, 21]],
    [7, 28, [0, 1, 2, 3, 4, 5, 6]],
    [365, 2, Array.from({ length: 11 }, (_, i) => i * 34)],
  ])('%s points at 700 pixels draw bars %s wide, labelled at %j', (n, width, labelled) => {
    const { container } = chart(hours(n, (i) => [10 + i, 5]))
    const bars = [...container.querySelectorAll('[data-bar]')]
    expect(bars).toHaveLength(n)
    for (const bar of bars) expect(attr(bar, 'width')).toBeCloseTo(width, 2)
    expect([...container.querySelectorAll('[data-label]')].map((label) => attr(label, 'data-label'))).toEqual(labelled)
    // Each point has its own area to hover over, however thin its bar.
    expect(container.querySelectorAll('[data-target]')).toHaveLength(n)
  })

  it('draws only the bars that happened, the earlier period over every point, and "—" in the tip of a point still to come', () => {
    const { container } = chart(
      hours(24, (i) => [100, 50 + i]),
      { elapsed: 10 },
    )
    expect(container.querySelectorAll('[data-bar]')).toHaveLength(10)
    const previous = container.querySelector('[data-line="previous"]')!.getAttribute('d')!
    // Splitting the path at its M and L commands leaves one piece for each point drawn.
    expect(previous.split(/[ML]/).filter(Boolean)).toHaveLength(24)
    // Point 15 lies past the 10 elapsed, so its current figure of 100 is withheld and there is no
    // change to show; the earlier figure is 50 + 15 = 65.
    fireEvent.pointerEnter(container.querySelector('[data-target="15"]')!)
    const tip = screen.getByTestId('trend-tip')
    expect(tip.textContent).toBe('Hour 15This period—Earlier periodRWF 6515 sales')
    expect(tip.querySelector('[data-testid="change-badge"]')).toBeNull()
    fireEvent.pointerEnter(container.querySelector('[data-target="2"]')!)
    // "RWF 52" and "2 sales" run together in the text; the change is (100 - 52) / 52 = 92.3%.
    expect(screen.getByTestId('trend-tip').textContent).toBe('Hour 2This periodRWF 100Earlier periodRWF 522 sales+92.3%')
    // Left half: the tip starts half a band and 8 pixels right of the point.
    expect(screen.getByTestId('trend-tip').style.left).toBe(`${48 + (644 / 24) * 3 + 8}px`)
    fireEvent.pointerLeave(container.querySelector('[data-testid="trend-chart"] > div:last-child')!)
    expect(screen.queryByTestId('trend-tip')).toBeNull()
  })

  it('scales to the running totals and draws a line through the points that happened', () => {
    const { container } = chart(
      hours(4, () => [30, 10]),
      { running: true, elapsed: 3 },
    )
    expect(container.querySelectorAll('[data-bar]')).toHaveLength(0)
    // Running totals 30, 60, 90 against 10…40: the axis goes to 100 in steps of 25.
    expect([...container.querySelectorAll('[data-grid]')].map((line) => line.getAttribute('data-grid'))).toEqual(['0', '25', '50', '75', '100'])
    // The fourth point has not happened, so the line stops after three and its would-be total of
    // 120 does not stretch the axis.
    expect(container.querySelector('[data-line="current"]')!.getAttribute('d')!.split(/[ML]/).filter(Boolean)).toHaveLength(3)
    fireEvent.pointerEnter(container.querySelector('[data-target="2"]')!)
    // The tip gives the total up to the point, 3 * 30, not the point's own 30.
    expect(screen.getByTestId('trend-tip').textContent).toContain('RWF 90')
  })

  // A largest figure of 0 gets the ceiling of 4 in steps of 1.
  it('without points draws the grid of 0 to 4 under the empty label', () => {
    const { container } = chart([])
    expect([...container.querySelectorAll('[data-grid] text')].map((text) => text.textContent)).toEqual(['0', '1', '2', '3', '4'])
    expect(screen.getByText('No sales yet')).toBeTruthy()
  })

  it('writes an axis of quarters with the default figures rounded, and keeps the empty label off a chart with figures', () => {
    const { container } = chart(hours(3, () => [1, 0]))
    // The ticks 0, 0.25, 0.5, 0.75 and 1 are written as whole numbers, with 0.5 going up to 1.
    expect([...container.querySelectorAll('[data-grid] text')].map((text) => text.textContent)).toEqual(['0', '0', '1', '1', '1'])
    expect(screen.queryByText('No sales yet')).toBeNull()
  })

  it('draws nothing in the box until its width is known', () => {
    // Replaces the 700 pixels set before each test with a width of 0.
    vi.restoreAllMocks()
    layOut(0)
    const { container } = chart(hours(5, () => [1, 1]))
    expect(container.querySelector('svg[role="img"]')).toBeNull()
    // The legend does not depend on the width, so it is there from the start.
    expect(screen.getByText('This period')).toBeTruthy()
  })
})

describe('the donut, drawn', () => {
  // These add up to 9,000 while the tests pass a total of 10,000, so MoMo's share is 30%, not a
  // third.
  const slices = [
    { key: 'cash', label: 'Cash', amount: 6_000, stroke: 'var(--success)' },
    { key: 'momo', label: 'MoMo', amount: 3_000, stroke: 'var(--warning)' },
  ]

  // The donut is told which slice is in focus: hovering only reports a key, or null on leaving,
  // and the centre changes once `hover` comes back as a prop.
  it('shows the total in the centre, and the focused slice’s label, figure and share, fading the others', () => {
    const onHover = vi.fn()
    const { container, rerender } = render(<Donut slices={slices} total={10_000} centerLabel="Total" hover={null} onHover={onHover} />)
    expect(screen.getByTestId('donut').textContent).toBe('Total10K')
    fireEvent.pointerEnter(container.querySelector('[data-slice="momo"]')!)
    fireEvent.pointerLeave(container.querySelector('[data-slice="momo"]')!)
    expect(onHover.mock.calls).toEqual([['momo'], [null]])
    rerender(<Donut slices={slices} total={10_000} centerLabel="Total" hover="momo" onHover={onHover} />)
    expect(screen.getByTestId('donut').textContent).toBe('MoMo3K30%')
    expect(container.querySelector('[data-slice="cash"]')!.getAttribute('opacity')).toBe('0.3')
    expect(container.querySelector('[data-slice="momo"]')!.getAttribute('opacity')).toBe('1')
  })

  // The one circle left is the background ring; the slices are given but not drawn.
  it('over a total of 0 draws the muted ring alone, its centre the label and 0', () => {
    const { container } = render(<Donut slices={slices} total={0} centerLabel="Total" hover={null} onHover={() => {}} />)
    expect(container.querySelectorAll('circle')).toHaveLength(1)
    expect(screen.getByTestId('donut').textContent).toBe('Total0')
  })
})
