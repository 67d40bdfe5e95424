// The user dialog's state: the form as typed, its problems, the save and the ids of its fields.
import { useId, useState } from 'react'
import { cloudCall, sentence } from '../../hosts'
import type { UserDialogProps } from './user-dialog'
import { readUserForm, roleChoices, startingUserForm, type UserField, type UserForm, type UserProblems } from './user-rules'

export function useUserDialog({ user, roles, isSelf, onSaved }: Pick<UserDialogProps, 'user' | 'roles' | 'isSelf' | 'onSaved'>) {
  const ids = useId()
  const [form, setForm] = useState<UserForm>(() => startingUserForm(user))
  const [problems, setProblems] = useState<UserProblems>({})
  const [error, setError] = useState<string | null>(null)
  const [saving, setSaving] = useState(false)
  const isNew = user === null
  const nameLocked = user?.ownAccount === true
  const choices = roleChoices(roles, user?.role ?? null)
  const chosen = roles.find((role) => String(role.id) === form.roleId)
  const set = <F extends keyof UserForm>(field: F, value: UserForm[F]) => setForm((now) => ({ ...now, [field]: value }))
  const fieldId = (field: UserField | 'lastName' | 'phone' | 'active') => `${ids}-${field}`
  const invalid = (field: UserField) => (problems[field] !== undefined ? { 'aria-invalid': true, 'aria-describedby': `${fieldId(field)}-problem` } : {})

  const save = async () => {
    if (saving) return
    const reading = readUserForm(form, { user, isSelf })
    if (!reading.ok) {
      setProblems(reading.problems)
      return
    }
    setProblems({})
    setError(null)
    setSaving(true)
    try {
      const saved = await cloudCall('users:save', reading.input)
      onSaved(saved, isNew)
    } catch (failure) {
      setError(sentence(failure))
      setSaving(false)
    }
  }
  return { ids, form, problems, error, saving, isNew, nameLocked, choices, chosen, set, fieldId, invalid, save }
}

export type UserDialogState = ReturnType<typeof useUserDialog>
