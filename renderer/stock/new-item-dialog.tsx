/**
 * "New item": one dialog with three ways of giving a store something to keep. Each panel is made the
 * first time its mode is chosen and kept from then on, hidden while another shows, so what was typed
 * survives a switch; only the panel shown puts its buttons in the dialog's footer.
 */
import { useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { PosDialog, cn } from '../kit'
import { FromMenuDialog } from './from-menu-dialog'
import type { NewItemDialogProps } from './linked-pages'
import { StockItemDialog } from './stock-item-dialog'

/**
 * The names are also the endings of the translation keys under `stock.fromMenu.mode`, so renaming
 * one means renaming its key too.
 */
export type NewItemMode = 'menu' | 'ingredient' | 'existing'

/**
 * Sets the order of the buttons from left to right.
 */
const MODES: readonly NewItemMode[] = ['menu', 'ingredient', 'existing']

/**
 * Shown as the dialog's description, so the line under the title changes with the mode.
 */
const MODE_HINT: Readonly<Record<NewItemMode, string>> = {
  menu: 'stock.fromMenu.hint_menu',
  ingredient: 'stock.items.formHint',
  existing: 'stock.fromMenu.hint_existing',
}

export interface NewItemModeSwitchProps {
  mode: NewItemMode
  onChange: (mode: NewItemMode) => void
  /**
   * False leaves out the "menu" button; the other two are always offered.
   */
  menu?: boolean
}

/**
 * Holds no state of its own: the pressed button is whatever `mode` says, and a click only reports
 * the choice.
 */
export function NewItemModeSwitch({ mode, onChange, menu = true }: NewItemModeSwitchProps) {
  const { t } = useTranslation()
  return (
    <div className="inline-flex rounded-md border bg-muted p-1" role="group" data-testid="new-item-modes">
      {MODES.filter((one) => menu || one !== 'menu').map((one) => (
        <button
          key={one}
          type="button"
          aria-pressed={one === mode}
          onClick={() => onChange(one)}
          className={cn('rounded px-3 py-1.5 text-sm font-medium', one === mode ? 'bg-background shadow-sm' : 'text-muted-foreground hover:text-foreground')}
        >
          {t(`stock.fromMenu.mode.${one}`)}
        </button>
      ))}
    </div>
  )
}

export interface NewItemDialogFullProps extends NewItemDialogProps {
  /** Draws the embedded stock item dialog for a new item; by default the store open is ticked. */
  renderIngredient?: (footerSlot: HTMLElement | null, active: boolean) => ReactNode
}

export function NewItemDialog({ canMenu, permissions, stores, storeId, onClose, onSaved, renderIngredient }: NewItemDialogFullProps) {
  const { t } = useTranslation()
  // Without the menu grant there is no menu panel to show, so the dialog starts on the ingredient.
  // The value counts only at mount, because both states below read it just once.
  const first: NewItemMode = canMenu ? 'menu' : 'ingredient'
  const [mode, setMode] = useState<NewItemMode>(first)
  const [seen, setSeen] = useState<ReadonlySet<NewItemMode>>(() => new Set([first]))
  // Held in state and not in a ref because the footer's div does not exist during the first
  // render. React hands the element to `setSlot` once it is attached, and the redraw this causes
  // gives the panels a real slot in place of null.
  const [slot, setSlot] = useState<HTMLElement | null>(null)

  const choose = (next: NewItemMode) => {
    setMode(next)
    // The set only grows, as dropping a mode would unmount its panel and lose its input. Going
    // from menu to existing gives both; going back to menu returns the same set, so nothing new is
    // stored.
    setSeen((now) => (now.has(next) ? now : new Set([...now, next])))
  }
  // A null `item` makes the stock item dialog start a new one. A caller's `renderIngredient`
  // replaces it entirely and must respect the slot and the active flag itself.
  const ingredient =
    renderIngredient ??
    ((footerSlot: HTMLElement | null, active: boolean) => (
      <StockItemDialog item={null} permissions={permissions} stores={stores} storeId={storeId} embedded active={active} footerSlot={footerSlot} onClose={onClose} onSaved={onSaved} />
    ))

  // Panels are mounted by `seen` and told by `active` whether they are the one showing. The menu
  // panel also checks `canMenu`, so it goes away if the grant does.
  return (
    <PosDialog
      open
      onClose={onClose}
      title={t('stock.items.new')}
      description={t(MODE_HINT[mode])}
      className="sm:max-w-2xl"
      footer={<div ref={setSlot} className="flex w-full flex-wrap justify-end gap-2" data-testid="new-item-footer" />}
    >
      <div className="grid gap-4" data-testid="new-item-dialog">
        <NewItemModeSwitch mode={mode} onChange={choose} menu={canMenu} />
        {canMenu && seen.has('menu') && (
          <FromMenuDialog source="menu" stores={stores} storeId={storeId} embedded active={mode === 'menu'} footerSlot={slot} onClose={onClose} onSaved={onSaved} />
        )}
        {seen.has('ingredient') && ingredient(slot, mode === 'ingredient')}
        {seen.has('existing') && (
          <FromMenuDialog source="existing" stores={stores} storeId={storeId} embedded active={mode === 'existing'} footerSlot={slot} onClose={onClose} onSaved={onSaved} />
        )}
      </div>
    </PosDialog>
  )
}
