/**
 * The Payment methods section: its frame and tabs, and the methods table with
 * its moves, archiving and the dialog that adds or changes a method. The
 * methods are the app's catalogue; after every change the catalogue is read again.
 */
import { useEffect, useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Archive, ArchiveRestore, CreditCard, Pencil } from 'lucide-react'
import type { PaymentMethodView } from '../../../common/catalog'
import { sentence, toasts, useApp, veskCall } from '../../hosts'
import { Badge, Button, Spinner, Switch, Table, TableBody, TableCell, TableHead, TableHeader, TableRow, cn } from '../../kit'
import { BillPaymentsSection } from './bill-payments-card'
import { keptPaymentsTab } from '../shared/local-tables'
import { MethodDialog } from './method-dialog'
import { Page } from '../shared/page-kit'
import { PageFrame } from '../shared/page-frame'
import { PageTabStrip } from '../shared/page-tab-strip'
import { PAYMENT_TABS, catalogMethods, modeIcon, movedOrder, paymentTabsFor, screenOrder } from '../shared/payment-tables'
import { useEbmEnabled } from './use-ebm-enabled'
import { MethodName, MoveKeys } from '../shared/method-cells'

const TAB_VIEWS = { methods: MethodsSection, billPayments: BillPaymentsSection } as const

export function PaymentsSection() {
  const { t } = useTranslation()
  const { mode } = useApp()
  const visible = useMemo(() => paymentTabsFor(mode), [mode])
  const [picked, setPicked] = useState(() => keptPaymentsTab.opening(visible))
  const tab = picked !== null && visible.includes(picked) ? picked : (visible[0] ?? 'methods')

  useEffect(() => {
    keptPaymentsTab.keep(tab)
  }, [tab])

  const strip = visible.length < 2 ? null : <PageTabStrip tabs={PAYMENT_TABS.filter((row) => visible.includes(row.id))} current={tab} onPick={setPicked} />

  const View = tab === 'billPayments' ? TAB_VIEWS.billPayments : TAB_VIEWS.methods
  return (
    <PageFrame.Provider value={{ icon: CreditCard, title: t('settings.sections.paymentMethods.title'), about: t(`settings.about.${tab}`), tabs: strip }}>
      <div className="h-full" data-testid="payments-section" data-tab={tab}>
        {/* A change of tab shows that tab afresh. */}
        <View key={tab} />
      </div>
    </PageFrame.Provider>
  )
}

type Opened = { method: PaymentMethodView | null } | null

export function MethodsSection() {
  const { t } = useTranslation()
  const { catalog, reloadCatalog } = useApp()
  const ebm = useEbmEnabled()
  const methods = useMemo(() => screenOrder(catalogMethods(catalog)), [catalog])
  const [showArchived, setShowArchived] = useState(false)
  const [opened, setOpened] = useState<Opened>(null)
  const [acting, setActing] = useState<string | null>(null)

  const archivedCount = methods.filter((method) => method.archived).length
  const live = methods.filter((method) => !method.archived)
  const shown = showArchived && archivedCount > 0 ? methods : live
  const busy = acting !== null

  /** One action of the tab at a time: send, read the catalogue again, then tell how it went. */
  const act = async (id: string, send: () => Promise<unknown>, done: string | null) => {
    if (acting !== null) return
    setActing(id)
    try {
      await send()
      await reloadCatalog()
      if (done !== null) toasts.success(done)
    } catch (failure) {
      toasts.error(sentence(failure))
    } finally {
      setActing(null)
    }
  }

  const move = (method: PaymentMethodView, direction: 'up' | 'down') => {
    const ids = movedOrder(methods, method.id, direction)
    if (ids) void act(method.id, () => veskCall('methods:order', ids), null)
  }
  const setArchived = (method: PaymentMethodView, archived: boolean) =>
    void act(method.id, () => veskCall('methods:set-archived', method.id, archived), t(archived ? 'methods.archivedDone' : 'methods.restoredDone', { name: method.name }))

  return (
    <Page
      bleed
      actions={
        <>
          {archivedCount > 0 && (
            <label className="flex items-center gap-2 text-sm">
              <Switch checked={showArchived} onCheckedChange={setShowArchived} aria-label={t('methods.showArchived', { count: archivedCount })} />
              <span>{t('methods.showArchived', { count: archivedCount })}</span>
            </label>
          )}
          <Button type="button" onClick={() => setOpened({ method: null })}>
            {t('methods.new')}
          </Button>
        </>
      }
    >
      <div className="min-h-0 flex-1 overflow-y-auto" data-testid="methods-section">
        <Table>
          <TableHeader className="sticky top-0 z-10 bg-background">
            <TableRow>
              <TableHead className="w-24">{t('methods.order')}</TableHead>
              <TableHead>{t('methods.name')}</TableHead>
              {ebm && <TableHead data-column="rra">{t('methods.rra')}</TableHead>}
              <TableHead>{t('methods.status')}</TableHead>
              <TableHead className="w-32" />
            </TableRow>
          </TableHeader>
          <TableBody>
            {shown.map((method) => {
              const Icon = modeIcon(method.mode)
              const at = live.indexOf(method)
              return (
                <TableRow key={method.id} data-method={method.id} data-archived={method.archived ? '' : undefined} className={cn(method.archived && 'opacity-60')}>
                  <TableCell>
                    {!method.archived && (
                      <MoveKeys labels={{ up: t('methods.up'), down: t('methods.down') }} at={at} count={live.length} disabled={busy} onMove={(direction) => move(method, direction)} />
                    )}
                  </TableCell>
                  <TableCell>
                    <MethodName
                      icon={Icon}
                      name={
                        <span className="truncate font-medium" data-slot="method-name">
                          {method.name}
                        </span>
                      }
                      mode={t(`methods.modes.${method.mode}`, { defaultValue: method.mode })}
                    />
                  </TableCell>
                  {ebm && (
                    <TableCell data-column="rra">
                      {method.rraType} · {t(`methods.rraTypes.${method.rraType}`, { defaultValue: method.rraType })}
                    </TableCell>
                  )}
                  <TableCell>
                    <Badge variant={method.archived ? 'secondary' : 'soft'}>{t(method.archived ? 'methods.archived' : 'methods.active')}</Badge>
                  </TableCell>
                  <TableCell>
                    <div className="flex items-center justify-end gap-1">
                      {acting === method.id && <Spinner className="size-4" />}
                      {!method.archived && (
                        <Button type="button" variant="ghost" size="icon" aria-label={t('common.edit')} disabled={busy} onClick={() => setOpened({ method })}>
                          <Pencil className="size-4" aria-hidden />
                        </Button>
                      )}
                      {method.archived ? (
                        <Button type="button" variant="ghost" size="icon" aria-label={t('methods.restore')} disabled={busy} onClick={() => setArchived(method, false)}>
                          <ArchiveRestore className="size-4" aria-hidden />
                        </Button>
                      ) : (
                        <Button type="button" variant="ghost" size="icon" aria-label={t('methods.archive')} disabled={busy} onClick={() => setArchived(method, true)}>
                          <Archive className="size-4" aria-hidden />
                        </Button>
                      )}
                    </div>
                  </TableCell>
                </TableRow>
              )
            })}
          </TableBody>
        </Table>
      </div>
      {opened !== null && <MethodDialog method={opened.method} onClose={() => setOpened(null)} />}
    </Page>
  )
}
