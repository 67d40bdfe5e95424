// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import './jsdom-setup'
import { SearchBox } from './search-box'

const box = () => screen.getByRole('searchbox') as HTMLInputElement
const typeIn = (text: string) => fireEvent.change(box(), { target: { value: text } })
const shown = () => screen.queryAllByRole('listitem').map((item) => item.textContent)

const FRUIT = ['apple', 'apricot', 'banana', 'cherry']

/** The rows of a search, noting at each draw for a search whether the box had already drawn the key (its clear button shows). */
function Rows({ search, boxFirst }: { search: string; boxFirst: boolean[] }) {
  if (search !== '') boxFirst.push(document.querySelector('[aria-label="Clear search"]') !== null)
  return (
    <ul>
      {FRUIT.filter((name) => name.includes(search)).map((name) => (
        <li key={name}>{name}</li>
      ))}
    </ul>
  )
}

/** The same screen whose rows are at hand. */
function FruitList() {
  const [search, setSearch] = useState('')
  return (
    <>
      <SearchBox value={search} onChange={setSearch} placeholder="Search fruit" />
      <button onClick={() => setSearch('')}>Clear filters</button>
      <ul>
        {FRUIT.filter((name) => name.includes(search)).map((name) => (
          <li key={name}>{name}</li>
        ))}
      </ul>
    </>
  )
}

describe('the kit search box', () => {
  it('shows a key on screen before the screen draws its list for it', () => {
    const boxFirst: boolean[] = []
    function Screen() {
      const [search, setSearch] = useState('')
      return (
        <>
          <SearchBox value={search} onChange={setSearch} placeholder="Search fruit" />
          <Rows search={search} boxFirst={boxFirst} />
        </>
      )
    }
    render(<Screen />)
    typeIn('a')
    expect(shown()).toEqual(['apple', 'apricot', 'banana'])
    expect(boxFirst).toEqual([true])
  })

  it.each([
    { way: "the screen's Clear filters", clear: () => fireEvent.click(screen.getByRole('button', { name: 'Clear filters' })) },
    { way: "the box's own clear", clear: () => fireEvent.click(screen.getByRole('button', { name: 'Clear search' })) },
  ])('emptied by $way, shows every row again', async ({ clear }) => {
    render(<FruitList />)
    typeIn('ch')
    expect(shown()).toEqual(['cherry'])
    clear()
    expect(box().value).toBe('')
    expect(shown()).toEqual(FRUIT)
  })

  it("keeps the newer text when the screen's echo of an older key lands after it", () => {
    const onChange = vi.fn()
    const view = render(<SearchBox value="" onChange={onChange} placeholder="Search fruit" />)
    typeIn('b')
    typeIn('ba')
    expect(onChange.mock.calls).toEqual([['b'], ['ba']])
    // The screen is still drawing the search it took first while the person typed on.
    view.rerender(<SearchBox value="b" onChange={onChange} placeholder="Search fruit" />)
    expect(box().value).toBe('ba')
    view.rerender(<SearchBox value="ba" onChange={onChange} placeholder="Search fruit" />)
    // Caught up, the screen may set a search the box handed on before, and the box shows it.
    view.rerender(<SearchBox value="b" onChange={onChange} placeholder="Search fruit" />)
    expect(box().value).toBe('b')
  })
})
