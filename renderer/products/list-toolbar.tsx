/** The toolbar above the product screens' lists: a search box, a period where the list has one, menus of filters, and what else a list adds. */
import { memo, type ReactNode } from 'react'
import { DateRangeFilter, SearchBox, Select, SelectContent, SelectTrigger, SelectValue, cn, selectOptionItems, type DateRangeValue } from '../kit'

export interface ListFilter<V extends string> {
  value: V
  // A method, so that a menu of narrower values stands in a list of menus of text.
  onChange(value: V): void
  /** The menu's name, read out by a screen reader. */
  label: string
  options: ReadonlyArray<{ value: V; label: string }>
  /** The trigger's width. */
  className?: string
}

export interface ListToolbarProps {
  /** Drawn before the search (a switch between views of the list). */
  lead?: ReactNode
  search: string
  onSearch: (text: string) => void
  placeholder: string
  /** The search box's width, where the list wants it narrower. */
  searchClassName?: string
  /** The list's period, drawn after the search. */
  dates?: { value: DateRangeValue; onChange: (value: DateRangeValue) => void }
  /** The menus, in order; a false one is not drawn. */
  filters?: ReadonlyArray<ListFilter<string> | false | null | undefined>
  /** Drawn after the menus (another filter, the list's buttons). */
  children?: ReactNode
}

export function ListToolbar({ lead, search, onSearch, placeholder, searchClassName, dates, filters = [], children }: ListToolbarProps) {
  return (
    <div className="flex flex-wrap items-center gap-3" data-testid="list-toolbar">
      {lead}
      <SearchBox value={search} onChange={onSearch} placeholder={placeholder} className={searchClassName} />
      {dates && <DateRangeFilter value={dates.value} onChange={dates.onChange} />}
      {filters.map((filter) => filter && <FilterMenu key={filter.label} filter={filter} />)}
      {children}
    </div>
  )
}

/** One menu of filters; drawn again only when its own value or options change, not at each key typed in the search. */
const FilterMenu = memo(function FilterMenu({ filter }: { filter: ListFilter<string> }) {
  return (
    <Select value={filter.value} onValueChange={filter.onChange}>
      <SelectTrigger className={cn('w-auto min-w-40', filter.className)} aria-label={filter.label}>
        <SelectValue />
      </SelectTrigger>
      <SelectContent>
        {selectOptionItems(filter.options)}
      </SelectContent>
    </Select>
  )
})
