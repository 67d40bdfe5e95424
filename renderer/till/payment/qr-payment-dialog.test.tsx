// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type * as Hosts from '../../hosts'
import '../../kit/jsdom-setup'
import { startTestWords } from '../sell/test-words'
import { SalePaymentDialog } from './payment-dialog'
import { POLL_MS, QrPaymentDialog, type QrPaymentDialogProps, type QrPaymentRequest } from './qr-payment-dialog'

// The dialog reaches the cloud only through the host; these stand in for it.
const host = vi.hoisted(() => ({
  answers: {} as Record<string, (args: unknown[]) => unknown>,
  requests: [] as { channel: string; args: unknown[] }[],
}))

vi.mock('../../hosts', async (importOriginal) => ({
  ...(await importOriginal<typeof Hosts>()),
  call: (channel: string, ...args: unknown[]) => {
    host.requests.push({ channel, args })
    const answer = host.answers[channel]
    return answer ? Promise.resolve().then(() => answer(args)) : Promise.resolve(null)
  },
}))

beforeAll(startTestWords)
beforeEach(() => {
  vi.useFakeTimers()
  host.requests.length = 0
  host.answers = {}
})
afterEach(() => vi.useRealTimers())

const request = (extra: Partial<QrPaymentRequest> = {}): QrPaymentRequest => ({
  id: 'qr-1',
  status: 'pending',
  payUrl: 'https://pay.example/qr-1',
  reference: 'TVK4821',
  amount: 2500,
  ...extra,
})

const sent = (channel: string) => host.requests.filter((entry) => entry.channel === channel)
const settle = () => act(async () => {
  await vi.advanceTimersByTimeAsync(0)
})

function openDialog(props: Partial<QrPaymentDialogProps> = {}) {
  const onPaid = vi.fn()
  const onClose = vi.fn()
  const all: QrPaymentDialogProps = { open: true, amount: 2500, currency: 'RWF', items: [{ name: 'Sugar', quantity: 1, amount: 2500 }], onClose, onPaid, ...props }
  const view = render(<QrPaymentDialog {...all} />)
  return { onPaid, onClose, rerender: (next: Partial<QrPaymentDialogProps>) => view.rerender(<QrPaymentDialog {...all} {...next} />) }
}

describe('following a scan-to-pay request', () => {
  it('asks for the amount, reads the request every 3000 ms and hands the paid request over once', async () => {
    let state = request()
    host.answers = { 'qr:create': () => state, 'qr:get': () => state }
    const { onPaid } = openDialog()
    expect(screen.getByText('Creating the payment code…')).toBeTruthy()
    await settle()
    expect(sent('qr:create').map((entry) => entry.args[0])).toEqual([{ amount: 2500, items: [{ name: 'Sugar', quantity: 1, amount: 2500 }] }])
    expect(screen.getByText('TVK4821')).toBeTruthy()
    expect(screen.getByRole('img', { name: 'Scan to pay' }).querySelector('path')?.getAttribute('d')).toMatch(/^M\d+ \d+h1v1h-1z/)

    await act(() => vi.advanceTimersByTimeAsync(POLL_MS - 1))
    expect(sent('qr:get')).toHaveLength(0)
    await act(() => vi.advanceTimersByTimeAsync(1))
    expect(sent('qr:get').map((entry) => entry.args[0])).toEqual(['qr-1'])

    state = request({ scannedAt: '2026-12-26T10:00:00Z' })
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS))
    expect(screen.getByText('Scanned. The customer is paying…')).toBeTruthy()

    state = request({ status: 'paid', paymentMethod: { id: 3, mode: 'mobile_money', name: 'MoMo' } })
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS))
    expect(screen.getByText('Paid. Completing the sale…')).toBeTruthy()
    expect(onPaid).toHaveBeenCalledTimes(1)
    expect(onPaid.mock.calls[0]![0]).toMatchObject({ id: 'qr-1', status: 'paid' })

    // Paid is no longer pending: the polling stops and nothing is handed over again.
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS * 3))
    expect(sent('qr:get')).toHaveLength(3)
    expect(onPaid).toHaveBeenCalledTimes(1)
  })

  it('keeps polling through failed reads', async () => {
    let reads = 0
    host.answers = {
      'qr:create': () => request(),
      'qr:get': () => {
        reads += 1
        if (reads === 1) throw new Error('offline')
        return request({ scannedAt: '2026-12-26T10:00:00Z' })
      },
    }
    openDialog()
    await settle()
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS * 2))
    expect(reads).toBe(2)
    expect(screen.getByText('Scanned. The customer is paying…')).toBeTruthy()
  })

  it('shows the host refusal with Try again, which raises a new request', async () => {
    host.answers = {
      'qr:create': () => {
        throw new Error('QR payments are turned off for this business')
      },
    }
    openDialog()
    await settle()
    expect(screen.getByText('QR payments are turned off for this business')).toBeTruthy()
    host.answers['qr:create'] = () => request()
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    await settle()
    expect(screen.getByText('TVK4821')).toBeTruthy()
    expect(sent('qr:create')).toHaveLength(2)
  })

  it('drops a creation still under way when it is closed, and shows only the new request after', async () => {
    let release: (value: QrPaymentRequest) => void = () => undefined
    host.answers = { 'qr:create': () => new Promise<QrPaymentRequest>((resolve) => (release = resolve)) }
    const { rerender } = openDialog()
    await settle()
    const first = release
    rerender({ open: false })
    host.answers['qr:create'] = () => request({ id: 'qr-2', reference: 'NEW222' })
    rerender({ open: true })
    await settle()
    first(request({ id: 'qr-old', reference: 'OLD111' }))
    await settle()
    expect(screen.getByText('NEW222')).toBeTruthy()
    expect(screen.queryByText('OLD111')).toBeNull()
  })

  it('cannot be left while the customer approves a prompt', async () => {
    host.answers = { 'qr:create': () => request({ attempt: { status: 'pending' }, phoneNumber: '0788123456' }) }
    const { onClose } = openDialog()
    await settle()
    expect(screen.getByText('Waiting for 0788123456 to approve the payment…')).toBeTruthy()
    expect((screen.getByRole('button', { name: 'Cancel this code' }) as HTMLButtonElement).disabled).toBe(true)
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })
    expect(onClose).not.toHaveBeenCalled()
  })

  it('cancels a pending code on leaving, and an expired one only offers a new code', async () => {
    host.answers = { 'qr:create': () => request(), 'qr:cancel': () => null }
    const { onClose } = openDialog()
    await settle()
    fireEvent.click(screen.getByRole('button', { name: 'Cancel this code' }))
    await settle()
    expect(sent('qr:cancel').map((entry) => entry.args[0])).toEqual(['qr-1'])
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('an expired code offers a new one without cancelling the old', async () => {
    host.answers = { 'qr:create': () => request({ status: 'expired', expired: true }) }
    openDialog()
    await settle()
    expect(screen.getByText('This code expired. Show a new one.')).toBeTruthy()
    host.answers['qr:create'] = () => request({ id: 'qr-2', reference: 'NEW222' })
    fireEvent.click(screen.getByRole('button', { name: 'Show a new code' }))
    await settle()
    expect(sent('qr:cancel')).toHaveLength(0)
    expect(screen.getByText('NEW222')).toBeTruthy()
  })
})

describe('a paid code in the payment dialog', () => {
  it('asks for what is left, then adds a locked line that completes the sale', async () => {
    host.answers = {
      'qr:create': () => request({ amount: 3000, status: 'paid', paymentMethod: { id: 3, mode: 'mobile_money', name: 'MoMo' } }),
    }
    const onComplete = vi.fn()
    render(
      <SalePaymentDialog
        open
        total={4200}
        itemCount={1}
        currency="RWF"
        methods={[{ id: 1, name: 'Cash', mode: 'cash' }]}
        ebmEnabled={false}
        qrEnabled
        busy={false}
        error={null}
        onClose={() => undefined}
        onComplete={onComplete}
      />,
    )
    fireEvent.change(screen.getByTestId('pay-amount'), { target: { value: '1200' } })
    fireEvent.click(screen.getByRole('button', { name: /QR payment/ }))
    await settle()
    expect(sent('qr:create')[0]!.args[0]).toMatchObject({ amount: 3000 })
    expect(screen.getByText(/paid by QR code/)).toBeTruthy()
    const rows = screen.getAllByRole('listitem')
    // The code's line cannot be taken off; the cash line can.
    expect(rows.map((row) => !!row.querySelector('button[aria-label="Remove"]'))).toEqual([true, false])
    fireEvent.click(screen.getByTestId('pay-complete'))
    expect(onComplete.mock.calls[0]![0]).toEqual([
      { methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 1200 },
      { methodId: 3, methodMode: 'mobile_money', methodName: 'MoMo', tendered: 3000, referenceNumber: 'TVK4821', paymentRequestId: 'qr-1' },
    ])
  })
})
