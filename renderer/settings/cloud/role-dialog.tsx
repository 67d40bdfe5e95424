/** A role's dialog (new, a copy, changing one or only seeing it) with its till permissions by group, and the confirmation that deletes one. */
import { useId, useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { cloudCall, sentence } from '../../hosts'
import { Button, Checkbox, Input, Label, Notice, PosDialog, Spinner, cn } from '../../kit'
import { FormDialog } from '../shared/form-dialog'
import type { PermissionEntry, PermissionGroup, RoleView } from '../../../common/access-views'
import { ROLE_DESCRIPTION_MOST, ROLE_NAME_MOST, canToggle, groupState, heldKeys, permissionsLocked, pressedGroup, roleInput, startingTicks, tickedIn, type RoleDialogMode } from './role-rules'
import type { Words } from '../shared/constants'

export interface RoleDialogProps {
  mode: RoleDialogMode
  catalog: readonly PermissionGroup[]
  /** The permission that puts a role's holders on the sign-in screen. */
  signIn: string
  onClose: () => void
  onSaved: (role: RoleView, created: boolean) => void
}

/** A permission's label and hint: the words' own, else the cloud's texts. */
export function permissionWords(t: Words, entry: Pick<PermissionEntry, 'id' | 'name' | 'description'>): { label: string; hint: string } {
  return {
    label: t(`roles.permissions.${entry.id}.name`, { defaultValue: entry.name || entry.id }),
    hint: t(`roles.permissions.${entry.id}.hint`, { defaultValue: entry.description ?? '' }),
  }
}

function dialogTitle(mode: RoleDialogMode, t: Words): string {
  if (mode.kind === 'new') return mode.source ? t('roles.duplicateTitle', { name: mode.source.name }) : t('roles.addTitle')
  return mode.kind === 'view' ? mode.role.name : t('roles.editTitle')
}

function dialogHint(mode: RoleDialogMode, t: Words): string {
  if (mode.kind !== 'view') return t('roles.formHint')
  if (mode.role.system) return t('roles.systemLocked')
  return t(mode.role.editable ? 'roles.viewHint' : 'roles.notEditable')
}

function startingFields(mode: RoleDialogMode, t: Words): { name: string; description: string } {
  if (mode.kind === 'new') return mode.source ? { name: t('roles.copyName', { name: mode.source.name }), description: mode.source.description ?? '' } : { name: '', description: '' }
  return { name: mode.role.name, description: mode.role.description ?? '' }
}

export function RoleDialog({ mode, catalog, signIn, onClose, onSaved }: RoleDialogProps) {
  const { t } = useTranslation()
  const ids = useId()
  const held = useMemo(() => heldKeys(catalog), [catalog])
  const [fields, setFields] = useState(() => startingFields(mode, t))
  const [ticks, setTicks] = useState(() => startingTicks(mode, held, signIn))
  const [nameMissing, setNameMissing] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [saving, setSaving] = useState(false)
  const locked = permissionsLocked(mode)
  const viewing = mode.kind === 'view'
  const role = mode.kind === 'new' ? null : mode.role
  const signInEntry = catalog.flatMap((group) => group.permissions).find((entry) => entry.id === signIn)
  const signInLabel = permissionWords(t, signInEntry ?? { id: signIn, name: signIn, description: null }).label

  const save = async () => {
    if (viewing || saving) return
    if (fields.name.trim() === '') {
      setNameMissing(true)
      return
    }
    setNameMissing(false)
    setError(null)
    setSaving(true)
    try {
      const saved = await cloudCall('roles:save', roleInput(mode, fields.name, fields.description, ticks, catalog))
      onSaved(saved, mode.kind === 'new')
    } catch (failure) {
      setError(sentence(failure))
      setSaving(false)
    }
  }

  const flip = (key: string, on: boolean) =>
    setTicks((now) => {
      const next = new Set(now)
      if (on) next.add(key)
      else next.delete(key)
      return next
    })

  return (
    <FormDialog
      formId={`${ids}-form`}
      saving={saving}
      className="max-w-3xl"
      title={dialogTitle(mode, t)}
      description={dialogHint(mode, t)}
      submitLabel={t(mode.kind === 'new' ? 'roles.add' : 'common.save')}
      testId="role-dialog"
      noValidate
      footer={
        viewing ? (
          <Button type="button" onClick={onClose}>
            {t('common.done')}
          </Button>
        ) : undefined
      }
      onClose={onClose}
      onSubmit={() => void save()}
    >
      {error !== null && <Notice>{error}</Notice>}
      {!viewing && (
        <div className="grid gap-4 sm:grid-cols-2">
          <div className="grid content-start gap-1.5">
            <Label htmlFor={`${ids}-name`}>{t('roles.form.name')}</Label>
            <Input
              id={`${ids}-name`}
              autoFocus
              maxLength={ROLE_NAME_MOST}
              placeholder={t('roles.namePlaceholder')}
              value={fields.name}
              disabled={saving}
              aria-invalid={nameMissing || undefined}
              aria-describedby={nameMissing ? `${ids}-name-problem` : undefined}
              onChange={(event) => setFields((now) => ({ ...now, name: event.target.value }))}
            />
            {nameMissing && (
              <p id={`${ids}-name-problem`} className="text-sm text-destructive">
                {t('roles.nameRequired')}
              </p>
            )}
          </div>
          <div className="grid content-start gap-1.5">
            <Label htmlFor={`${ids}-description`}>{t('roles.form.description')}</Label>
            <Input
              id={`${ids}-description`}
              maxLength={ROLE_DESCRIPTION_MOST}
              placeholder={t('roles.descriptionPlaceholder')}
              value={fields.description}
              disabled={saving}
              onChange={(event) => setFields((now) => ({ ...now, description: event.target.value }))}
            />
          </div>
        </div>
      )}
      {role?.isOwn && !viewing && <Notice variant="info">{t('roles.ownRole')}</Notice>}
      {!locked && !ticks.has(signIn) && <Notice variant="warning">{t('roles.noSignInWarning', { permission: signInLabel, interpolation: { escapeValue: false } })}</Notice>}
      {role && !role.system && role.otherPermissionCount > 0 && (
        <p className="text-xs text-muted-foreground" data-testid="other-kept">
          {t('roles.otherKept', { count: role.otherPermissionCount })}
        </p>
      )}
      {role?.system ? (
        <Notice variant="info">{t('roles.fullAccessHint')}</Notice>
      ) : (
        <div className="grid gap-3">
          {catalog.map((group) => (
            <GroupBlock key={group.id} group={group} ticks={ticks} locked={locked} held={held} onFlip={flip} onPressGroup={() => setTicks((now) => pressedGroup(group, now, locked, held))} />
          ))}
        </div>
      )}
    </FormDialog>
  )
}

interface GroupBlockProps {
  group: PermissionGroup
  ticks: ReadonlySet<string>
  locked: boolean
  held: ReadonlySet<string>
  onFlip: (key: string, on: boolean) => void
  onPressGroup: () => void
}

function GroupBlock({ group, ticks, locked, held, onFlip, onPressGroup }: GroupBlockProps) {
  const { t } = useTranslation()
  const ids = useId()
  const state = groupState(group, ticks)
  const movable = group.permissions.some((entry) => canToggle(entry.id, locked, held))
  const title = t(`roles.groups.${group.id}`, { defaultValue: group.id })
  return (
    <fieldset className="rounded-lg border" data-testid="permission-group" data-group={group.id}>
      <div className="flex items-center gap-2 border-b px-3 py-2">
        <Checkbox
          id={`${ids}-group`}
          aria-label={title}
          checked={state === 'all' ? true : state === 'none' ? false : 'indeterminate'}
          disabled={!movable}
          onCheckedChange={onPressGroup}
          data-slot="group-box"
        />
        <label htmlFor={`${ids}-group`} className="flex-1 text-sm font-semibold">
          {title}
        </label>
        <span className="text-xs tabular-nums text-muted-foreground" data-slot="group-count">
          {tickedIn(group, ticks)}/{group.permissions.length}
        </span>
      </div>
      <div className="grid gap-x-4 gap-y-2 p-3 sm:grid-cols-2">
        {group.permissions.map((entry) => {
          const words = permissionWords(t, entry)
          const ticked = ticks.has(entry.id)
          const enabled = canToggle(entry.id, locked, held)
          const boxId = `${ids}-${entry.id}`
          return (
            <div key={entry.id} className="flex items-start gap-2" title={!locked && !entry.held ? t('roles.notHeld') : undefined} data-testid="permission" data-permission={entry.id}>
              <Checkbox id={boxId} className="mt-0.5" checked={ticked} disabled={!enabled} onCheckedChange={(on) => onFlip(entry.id, on === true)} />
              <label htmlFor={boxId} className={cn('grid gap-0.5 text-sm', !enabled && !ticked && 'text-muted-foreground')}>
                <span>{words.label}</span>
                {words.hint !== '' && <span className="text-xs text-muted-foreground">{words.hint}</span>}
              </label>
            </div>
          )
        })}
      </div>
    </fieldset>
  )
}

export interface DeleteRoleDialogProps {
  role: RoleView
  onClose: () => void
  onDeleted: (role: RoleView) => void
}

export function DeleteRoleDialog({ role, onClose, onDeleted }: DeleteRoleDialogProps) {
  const { t } = useTranslation()
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)

  const remove = async () => {
    if (busy) return
    setBusy(true)
    setError(null)
    try {
      await cloudCall('roles:delete', role.id)
      onDeleted(role)
    } catch (failure) {
      setError(sentence(failure))
      setBusy(false)
    }
  }

  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!busy}
      title={t('roles.deleteTitle', { name: role.name })}
      description={t('roles.deleteHint')}
      closeLabel={t('common.close')}
      footer={
        <>
          <Button variant="outline" disabled={busy} onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button variant="destructive" disabled={busy} onClick={() => void remove()}>
            {busy && <Spinner className="size-4" />}
            {t('roles.actions.delete')}
          </Button>
        </>
      }
    >
      {error !== null ? <Notice>{error}</Notice> : <p className="text-sm">{t('roles.deleteBody')}</p>}
    </PosDialog>
  )
}
