/** Adding a user who signs in at the tills, or changing one: names, phone, role, passcode and whether they are active. */
import { useTranslation } from 'react-i18next'
import { Notice } from '../../kit'
import { FormDialog } from '../shared/form-dialog'
import type { RoleOption, UserEntry } from '../../../common/access-views'
import { ActiveSwitch, ContactFields, NameFields, PasscodeBlock, RoleField } from './user-dialog-fields'
import { useUserDialog } from './use-user-dialog'

export interface UserDialogProps {
  /** None for a new user. */
  user: UserEntry | null
  roles: readonly RoleOption[]
  /** The user is the signed-in member. */
  isSelf: boolean
  onClose: () => void
  onSaved: (user: UserEntry, created: boolean) => void
}

export function UserDialog({ user, roles, isSelf, onClose, onSaved }: UserDialogProps) {
  const { t } = useTranslation()
  const view = useUserDialog({ user, roles, isSelf, onSaved })
  const { ids, error, saving, save } = view
  const isNew = user === null

  return (
    <FormDialog
      formId={`${ids}-form`}
      saving={saving}
      title={t(isNew ? 'users.addTitle' : 'users.editTitle')}
      description={isNew ? t('users.addHint') : user.name}
      submitLabel={t(isNew ? 'users.add' : 'common.save')}
      testId="user-dialog"
      noValidate
      onClose={onClose}
      onSubmit={() => void save()}
    >
      {error !== null && <Notice>{error}</Notice>}
      <NameFields view={view} />
      <ContactFields view={view} user={user} />
      <RoleField view={view} isSelf={isSelf} />
      <PasscodeBlock view={view} />
      {!isNew && !isSelf && <ActiveSwitch view={view} />}
    </FormDialog>
  )
}

