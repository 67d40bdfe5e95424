// @vitest-environment jsdom
import { ok, refused, startEnglish, vesk } from '../shared/test-kit'
import { render, screen } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ShopUnitsSection, type ShopUnitsViewProps } from './shop-units-section'

beforeAll(startEnglish)
afterEach(() => vesk.reset())

/** The units screen as the section hands it over: it shows the grants it was given. */
function Units({ online, permissions }: ShopUnitsViewProps) {
  return <div data-testid="units-view" data-online={String(online)}>{permissions.join(',')}</div>
}

describe('the units section of a shop', () => {
  it.each([
    ['the grants of the signed-in member', () => ok({ member: { id: 1, name: 'Aline', role: 'manager', permissions: ['create_unit', 'update_unit'] } }), 'create_unit,update_unit'],
    ['no grants when the answer has none', () => ok({ member: { id: 1, name: 'Aline', role: 'manager' } }), ''],
    ['no grants when the session cannot be read', () => refused('session.required', 'Sign in first'), ''],
  ])('hands the units screen %s', async (_case, answer, expected) => {
    vesk.answerKeys({ 'till:auth:session': answer })
    render(<ShopUnitsSection Units={Units} />)
    const view = await screen.findByTestId('units-view')
    expect(view.textContent).toBe(expected)
    expect(view.getAttribute('data-online')).toBe('true')
    expect(vesk.requests.map((request) => request.key)).toEqual(['till:auth:session'])
  })
})
