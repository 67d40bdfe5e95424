import { describe, expect, it } from 'vitest'
import { splitByStation, stationPlan, type StationPlan } from './station-plan'

const STATIONS = [
  { id: 1, name: 'Bar' },
  { id: 2, name: 'Grill' },
  { id: 3, name: 'Kitchen' },
]
const line = (name: string, ...stationIds: number[]) => ({ name, stationIds })
/** The plan with each group's lines by name, so a case reads as the waiter sees it. */
const named = (plan: StationPlan<ReturnType<typeof line>>) =>
  plan.kind === 'conflict' ? { kind: 'conflict', groups: plan.groups.map((group) => [group.stationId, group.lines.map((one) => one.name)]) } : plan

describe('stationPlan', () => {
  it.each([
    ['no station loaded', [line('A', 1)], [], { kind: 'none' }],
    ['one station, lines without a route', [line('A'), line('B')], [STATIONS[2]!], { kind: 'one', stationId: 3 }],
    ['several stations, no line routed: every station in list order', [line('A')], STATIONS, { kind: 'choose', ids: [1, 2, 3] }],
    ['kitchen and bar, and bar', [line('A', 3, 1), line('B', 1)], STATIONS, { kind: 'one', stationId: 1 }],
    ['candidates in the first routed line’s order', [line('A', 3, 2, 1), line('B', 1, 2, 3), line('C')], STATIONS, { kind: 'choose', ids: [3, 2, 1] }],
    ['a route to unloaded stations only counts as unrouted', [line('A', 9), line('B', 2)], STATIONS, { kind: 'one', stationId: 2 }],
    ['unloaded stations drop out of the candidates', [line('A', 9, 2), line('B', 2, 9)], STATIONS, { kind: 'one', stationId: 2 }],
    [
      'kitchen, bar and an unrouted line: the unrouted one ends the kitchen group',
      [line('Brochette', 3), line('Fanta', 1), line('Bread')],
      STATIONS,
      { kind: 'conflict', groups: [[3, ['Brochette', 'Bread']], [1, ['Fanta']]] },
    ],
    [
      'a tie of demand goes to the line’s first station',
      [line('A', 1, 2), line('B', 2, 3), line('C', 1, 3)],
      STATIONS,
      { kind: 'conflict', groups: [[1, ['A', 'C']], [2, ['B']]] },
    ],
    [
      'the most wanted station wins over the line’s first',
      [line('A', 1, 2), line('B', 2), line('C', 3)],
      STATIONS,
      { kind: 'conflict', groups: [[2, ['A', 'B']], [3, ['C']]] },
    ],
  ])('%s', (_, lines, stations, expected) => {
    expect(named(stationPlan(lines, stations))).toEqual(expected)
  })
})

describe('splitByStation', () => {
  it('puts lines with no route in one group for the first station when nothing is routed', () => {
    expect(splitByStation([line('A'), line('B', 9)], STATIONS)).toEqual([{ stationId: 1, lines: [line('A'), line('B', 9)] }])
  })

  it('keeps the lines’ order inside each group and counts lines, not quantities', () => {
    const lines = [
      { name: 'A', stationIds: [1, 2], quantity: 9 },
      { name: 'B', stationIds: [2], quantity: 1 },
      { name: 'C', stationIds: [2, 1], quantity: 1 },
      { name: 'D', stationIds: [1], quantity: 1 },
    ]
    // Station 2 is wanted by A, B and C; station 1 by A, C and D: a tie, so each line keeps its first.
    expect(splitByStation(lines, STATIONS).map((group) => [group.stationId, group.lines.map((one) => one.name)])).toEqual([
      [1, ['A', 'D']],
      [2, ['B', 'C']],
    ])
  })
})
