// @vitest-environment jsdom
import { startEnglish } from './test-kit'
import { render, screen } from '@testing-library/react'
import { beforeAll, describe, expect, it } from 'vitest'
import { Band } from './band'

beforeAll(startEnglish)

/**
 * Catalogue keys borrowed as step labels. They have to differ from one another, because Band uses
 * each label as the React key of its step.
 */
const STEPS = ['setup.eyebrow', 'setup.featureSync', 'setup.featurePasscode']

describe('the set-up\'s side band', () => {
  it.each([
    [0, ['current', 'later', 'later'], ['', '2', '3']],
    [1, ['done', 'current', 'later'], ['', '', '3']],
    [2, ['done', 'done', 'current'], ['', '', '']],
  ])('at step %i marks the steps %j', (current, states, numbers) => {
    render(<Band labels={STEPS} current={current} />)
    // The direct children of the list are its steps, one for each label and in the same order.
    const steps = [...screen.getByTestId('setup-steps').children]
    expect(steps.map((step) => step.getAttribute('data-step'))).toEqual(states)
    // A later step shows its number; a done step a check mark instead.
    expect(steps.map((step) => step.querySelector('span > span')?.textContent)).toEqual(numbers)
    // The states become expected icon counts: at step 1 they are done, current and later, which
    // gives 1, 0 and 0.
    expect(steps.map((step) => step.querySelectorAll('svg.lucide-check').length)).toEqual(states.map((state) => (state === 'done' ? 1 : 0)))
    // A line joins each step to the next, none after the last.
    expect(steps.map((step) => step.querySelector('span > span + span') !== null)).toEqual([true, true, false])
  })

  it('names the three features and keeps its pattern out of reach of pointers and assistive technology', () => {
    // Without labels the step list stays empty, so the titles found below can only come from the
    // features.
    render(<Band labels={[]} current={0} />)
    expect(screen.getByText('Everything your counter needs, in one till.')).toBeTruthy()
    for (const title of ['Fast checkout', 'Connected to Tembrava', 'A passcode for each cashier']) expect(screen.getByText(title)).toBeTruthy()
    const pattern = screen.getByTestId('band-pattern')
    expect(pattern.getAttribute('aria-hidden')).toBe('true')
    expect(pattern.className).toContain('pointer-events-none')
    // Only the rings carry a stroke opacity. The dot inside the pattern definition is a circle
    // too, and the attribute in the selector leaves it out of the five.
    expect(pattern.querySelectorAll('circle[stroke-opacity]')).toHaveLength(5)
  })
})
