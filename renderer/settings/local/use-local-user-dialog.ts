// The local user dialog's state: the form as typed, the passcode entry, the transfer of ownership and the save.
import { useState, type FormEvent } from 'react'
import type { MemberView } from '../../../common/member-views'
import { sentence, toasts, useApp, veskCall } from '../../hosts'
import { useFormRefusal } from '../../kit'
import { dialogOffer, formReady, formUnchanged, type Actor, type MemberForm } from './member-offers'

export interface LocalUserDialogProps {
  member: MemberView | null
  onClose: () => void
  onSaved: () => void
}

export async function switchMember(member: MemberView, active: boolean, reload: () => void): Promise<void> {
  try {
    await veskCall('members:set-active', member.id, active)
  } catch (failure) {
    toasts.error(sentence(failure))
    return
  }
  reload()
}

export function useLocalUserDialog({ member, onClose, onSaved }: LocalUserDialogProps) {
  const { member: me } = useApp()
  const actor: Actor = { id: String(me.id), role: me.role }
  const offer = dialogOffer(actor, member)
  const isNew = member === null
  const [form, setForm] = useState<MemberForm>({ name: member?.name ?? '', role: member?.role ?? 'cashier', passcode: '' })
  const [entryOpen, setEntryOpen] = useState(isNew)
  const [shown, setShown] = useState(false)
  const [transferring, setTransferring] = useState(false)
  const [busy, setBusy] = useState(false)
  const [transferError, setTransferError] = useState<string | null>(null)
  const refusal = useFormRefusal<'name' | 'passcode'>({ words: sentence })
  const ready = formReady(form, isNew)

  const save = async () => {
    if (busy || !ready) return
    if (member !== null && formUnchanged(form, member)) {
      onClose()
      return
    }
    setBusy(true)
    refusal.clear()
    try {
      const passcode = form.passcode === '' ? null : form.passcode
      if (member === null) await veskCall('members:create', { name: form.name, role: form.role, passcode: form.passcode })
      else await veskCall('members:update', member.id, { name: form.name, role: form.role, passcode })
    } catch (failure) {
      // The sentence stands in the notice; the form keeps what was typed, the passcode included.
      refusal.refuse(failure, null)
      setBusy(false)
      return
    }
    setBusy(false)
    onSaved()
    onClose()
  }

  const onSubmit = (event: FormEvent) => {
    event.preventDefault()
    void save()
  }

  const switchFromFooter = async () => {
    if (member === null) return
    await switchMember(member, !member.active, () => undefined)
    onSaved()
    onClose()
  }

  const transfer = async () => {
    if (member === null || busy) return
    setBusy(true)
    setTransferError(null)
    try {
      await veskCall('members:transfer-ownership', member.id)
    } catch (failure) {
      setTransferError(sentence(failure))
      setBusy(false)
      return
    }
    setBusy(false)
    onSaved()
    onClose()
  }
  return { offer, isNew, form, setForm, entryOpen, setEntryOpen, shown, setShown, transferring, setTransferring, busy, transferError, refusal, ready, onSubmit, switchFromFooter, transfer }
}

export type LocalUserDialogState = ReturnType<typeof useLocalUserDialog>
