// @vitest-environment jsdom
import '../../kit/jsdom-setup'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { switchCatalogue } from '../../../catalogues/shared'
import { deferred, posBooks, startWords } from '../testing'
import { BooksChooser } from '.'

beforeAll(() => startWords('shared'))
beforeEach(async () => {
  posBooks.choices.length = 0
  await switchCatalogue('en')
})

const cards = () => [...document.querySelectorAll<HTMLButtonElement>('button[data-choice]')]
const spinners = () => document.querySelectorAll('[data-slot="spinner"]').length

describe('choosing how this computer keeps its books', () => {
  it('shows the cloud card first, then the local card, each with its words', () => {
    render(<BooksChooser />)
    expect(cards().map((card) => card.dataset.choice)).toEqual(['cloud', 'local'])
    expect(cards()[0]!.textContent).toContain('With Tembrava, online')
    expect(cards()[1]!.textContent).toContain('On this computer, no internet')
    expect(cards()[1]!.textContent).toContain('Backed up every day on this computer')
  })

  it('takes one choice at a time: the second card does nothing while the first is chosen', () => {
    const answer = deferred<void>()
    posBooks.choose = (choice) => {
      posBooks.choices.push(choice)
      return answer.promise
    }
    render(<BooksChooser />)
    fireEvent.click(cards()[1]!)
    fireEvent.click(cards()[0]!)
    expect(posBooks.choices).toEqual(['local'])
    expect(cards().map((card) => card.disabled)).toEqual([true, true])
    expect(spinners()).toBe(1)
  })

  it('gives both cards back after a refused choice, and says why', async () => {
    posBooks.choose = (choice) => {
      posBooks.choices.push(choice)
      return Promise.reject(new Error('This computer already keeps its books this way. Unpair it, or remove the business, first.'))
    }
    render(<BooksChooser />)
    fireEvent.click(cards()[0]!)
    await act(async () => {})
    expect(cards().map((card) => card.disabled)).toEqual([false, false])
    expect(spinners()).toBe(0)
    expect(screen.getByRole('alert').textContent).toContain('This computer already keeps its books this way.')
    fireEvent.click(cards()[1]!)
    expect(posBooks.choices).toEqual(['cloud', 'local'])
  })

  it('speaks French when the language is French, with the same cards', async () => {
    await switchCatalogue('fr')
    render(<BooksChooser />)
    expect(screen.getByText('Comment cet ordinateur tiendra-t-il ses comptes ?')).toBeTruthy()
    expect(cards().map((card) => card.dataset.choice)).toEqual(['cloud', 'local'])
    expect(cards()[0]!.textContent).toContain('Avec Tembrava, en ligne')
  })
})
