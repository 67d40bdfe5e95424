/** Every detail of one activity entry, read-only. */
import { useTranslation } from 'react-i18next'
import { Button, Notice, PosDialog, useWhen } from '../../kit'
import { activityArea } from '../../kit/activity-look'
import { useEntryWords, type ActivityEntry } from './activity-words'

export function EntryDialog({ entry, onClose }: { entry: ActivityEntry; onClose: () => void }) {
  const { t } = useTranslation()
  const when = useWhen()
  const words = useEntryWords()
  const { all } = words.read(entry)
  const facts: Array<[string, string]> = [
    [t('activity.col.when'), when.full.format(new Date(entry.at))],
    [t('activity.col.who'), entry.memberName === '' ? t('activity.system') : entry.memberName],
    [t('activity.col.area'), t(`activity.areas.${activityArea(entry.action)}`)],
    [t('activity.col.computer'), entry.deviceName === '' ? '—' : entry.deviceName],
  ]
  return (
    <PosDialog
      open
      onClose={onClose}
      title={words.name(entry.action)}
      closeLabel={t('activity.done')}
      footer={
        <Button variant="outline" onClick={onClose}>
          {t('activity.done')}
        </Button>
      }
    >
      <div className="grid gap-4" data-testid="activity-entry">
        <dl className="grid grid-cols-[max-content_1fr] gap-x-4 gap-y-1.5 text-sm">
          {facts.map(([label, value]) => (
            <div key={label} className="contents">
              <dt className="text-muted-foreground">{label}</dt>
              <dd className="min-w-0 break-words">{value}</dd>
            </div>
          ))}
        </dl>
        {all.length > 0 && (
          <section className="grid gap-2">
            <h3 className="text-sm font-semibold">{t('activity.col.details')}</h3>
            <dl className="grid grid-cols-[max-content_1fr] gap-x-4 gap-y-1.5 rounded-md border p-3 text-sm" data-testid="activity-entry-details">
              {all.map((item) => (
                <div key={item.key} className="contents">
                  <dt className="text-muted-foreground">{item.label}</dt>
                  <dd className="min-w-0 break-words whitespace-pre-wrap select-text">{item.value}</dd>
                </div>
              ))}
            </dl>
          </section>
        )}
        <Notice variant="info">{t('activity.readOnly')}</Notice>
      </div>
    </PosDialog>
  )
}
