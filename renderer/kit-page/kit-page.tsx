// The controls of the page side by side in the light and the dark theme, for the people who build
// the screens. Built for development only; never part of a packaged till.
import { useState, type ReactNode } from 'react'
import { useForm } from 'react-hook-form'
import { zodResolver } from '@hookform/resolvers/zod'
import { z } from 'zod'
import { Toaster, toast } from 'sonner'
import { callOf } from '../../common/till-calls'
import { BarChart3, Boxes, Filter, Inbox, Package, Plus, Receipt, Settings, ShoppingCart, Trash2, Users } from 'lucide-react'
import {
  AGE_TONES,
  Badge,
  BADGE_VARIANTS,
  Button,
  BUTTON_SIZES,
  BUTTON_VARIANTS,
  Card,
  CardContent,
  CardDescription,
  CardFooter,
  CardHeader,
  CardTitle,
  CashierMark,
  Checkbox,
  CountryPicker,
  DateRangeFilter,
  datePreset,
  EmptyState,
  FilterSelect,
  FILTER_ALL,
  Form,
  FormControl,
  FormDescription,
  FormField,
  FormItem,
  FormLabel,
  FormMessage,
  Input,
  Keypad,
  Label,
  NumberInput,
  Logo,
  Mark,
  Notice,
  PortalContainer,
  PosDialog,
  PurchaseStatusBadge,
  Row,
  SearchBox,
  SectionLayout,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  SelectionBar,
  Separator,
  Skeleton,
  SkeletonRows,
  SortTh,
  Spinner,
  Stat,
  StatSkeleton,
  Switch,
  SwitchRow,
  Table,
  TableBody,
  TableCell,
  TableHeader,
  TableRow,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
  TextField,
  Textarea,
  type ButtonSize,
  type ButtonVariant,
  type BadgeVariant,
  type DateRangeValue,
  type KeypadKey,
  type SortState,
  KitWordsProvider,
  englishWords,
  type Translate,
  KitHostProvider,
  type KitHost,
  OutletFilter,
  RefundedBadge,
  NewMark,
  OptionalMark,
  Popover,
  PopoverContent,
  PopoverTrigger,
} from '../kit'

function Block({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="grid gap-3">
      <h3 className="text-xs font-semibold uppercase tracking-wide text-muted-foreground">{title}</h3>
      {children}
    </section>
  )
}

const schema = z.object({
  code: z.string().min(3, 'at least three letters'),
  note: z.string(),
})

function FormDemo() {
  const form = useForm<z.infer<typeof schema>>({ resolver: zodResolver(schema), defaultValues: { code: 'ab', note: '' }, mode: 'onChange' })
  return (
    <Form {...form}>
      <form className="grid gap-4" onSubmit={form.handleSubmit(() => toast.success('Saved'))}>
        <TextField form={form} name="code" label="Till code" description="Upper case, three letters or more." transform={(text) => text.toUpperCase()} />
        <FormField
          control={form.control}
          name="note"
          render={({ field }) => (
            <FormItem>
              <FormLabel>Note</FormLabel>
              <FormControl>
                <Textarea placeholder="Anything the next shift should know" {...field} />
              </FormControl>
              <FormDescription>Shown on the shift report.</FormDescription>
              <FormMessage />
            </FormItem>
          )}
        />
        <div>
          <Button type="submit" onClick={() => void form.trigger()}>
            Check and save
          </Button>
        </div>
      </form>
    </Form>
  )
}

const SECTIONS = [
  { id: 'sales', icon: Receipt, title: 'Sales', description: 'Every sale of the day', group: 'Selling' },
  { id: 'products', icon: Package, title: 'Products', group: 'Catalogue' },
  { id: 'stock', icon: Boxes, title: 'Stock', description: 'Quantities by store', group: 'Catalogue' },
  { id: 'people', icon: Users, title: 'People', group: 'Selling' },
  { id: 'reports', icon: BarChart3, title: 'Reports' },
]

type Theme = 'light' | 'dark'

function ButtonsBlock() {
  return (
    <Block title="Buttons">
      <div className="flex flex-wrap gap-2">
        {(Object.keys(BUTTON_VARIANTS) as ButtonVariant[]).map((variant) => (
          <Button key={variant} variant={variant}>
            {variant}
          </Button>
        ))}
      </div>
      <div className="flex flex-wrap items-center gap-2">
        {(Object.keys(BUTTON_SIZES) as ButtonSize[]).map((size) => (
          <Button key={size} size={size} variant="outline">
            {size === 'icon' ? <Plus /> : size}
          </Button>
        ))}
        <Button disabled>
          <Spinner /> Saving
        </Button>
        <Button variant="success" size="xl">
          Complete sale
        </Button>
      </div>
    </Block>
  )
}

function MarksBlock() {
  return (
    <Block title="Badges and marks">
      <div className="flex flex-wrap gap-2">
        {(Object.keys(BADGE_VARIANTS) as BadgeVariant[]).map((variant) => (
          <Badge key={variant} variant={variant}>
            {variant}
          </Badge>
        ))}
        <PurchaseStatusBadge status="partial" />
        <RefundedBadge sale={{ refund: { id: 'r1' } }} />
        <span className="text-sm">
          Rice
          <NewMark />
        </span>
        <Label>
          Note
          <OptionalMark />
        </Label>
      </div>
      <div className="flex flex-wrap items-center gap-2">
        {['Alice Uwase', 'ab', 'a b', 'Jean Bosco', 'Marie Claire', 'Eric', 'Divine Ingabire', 'Patrick K', ''].map((name) => (
          <span key={name} className="flex items-center gap-1.5 text-sm">
            <CashierMark name={name} />
            {name || '(no name)'}
          </span>
        ))}
      </div>
      <div className="flex flex-wrap gap-2">
        {Object.entries(AGE_TONES).map(([age, tone]) => (
          <span key={age} className={`rounded-md px-2 py-0.5 text-xs font-medium ${tone.badge}`}>
            {age}
          </span>
        ))}
      </div>
    </Block>
  )
}

function InputsBlock({ theme }: { theme: Theme }) {
  const [amount, setAmount] = useState('12.5')
  return (
    <Block title="Inputs">
      <div className="grid gap-3 sm:grid-cols-2">
        <div className="grid gap-1.5">
          <Label htmlFor={`${theme}-amount`}>Amount</Label>
          <NumberInput id={`${theme}-amount`} value={amount} onValueChange={setAmount} />
        </div>
        <div className="grid gap-1.5">
          <Label htmlFor={`${theme}-pass`}>Passcode</Label>
          <Input id={`${theme}-pass`} type="password" defaultValue="123456" />
        </div>
        <div className="grid gap-1.5">
          <Label htmlFor={`${theme}-err`}>Phone</Label>
          <Input id={`${theme}-err`} defaultValue="07" error="the phone number is too short" />
        </div>
        <div className="grid gap-1.5">
          <Label htmlFor={`${theme}-off`}>Disabled</Label>
          <Input id={`${theme}-off`} disabled defaultValue="Read only" className="peer" />
        </div>
      </div>
      <Textarea placeholder="A note with an error" error="Notes are at most 1000 characters" />
    </Block>
  )
}

function FormBlock() {
  return (
    <Block title="Form">
      <FormDemo />
    </Block>
  )
}

function ChoicesBlock({ theme }: { theme: Theme }) {
  const [checked, setChecked] = useState(true)
  const [on, setOn] = useState(true)
  return (
    <Block title="Select, tabs, check boxes, switches">
      <div className="flex flex-wrap items-center gap-3">
        <Select defaultValue="cash">
          <SelectTrigger className="w-44">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value="cash">Cash</SelectItem>
            <SelectItem value="card">Card</SelectItem>
            <SelectItem value="momo">Mobile money</SelectItem>
          </SelectContent>
        </Select>
        <Select>
          <SelectTrigger className="w-44" error data-testid={`${theme}-empty-select`}>
            <SelectValue placeholder="No stores yet" />
          </SelectTrigger>
          <SelectContent />
        </Select>
        <Tabs defaultValue="day">
          <TabsList>
            <TabsTrigger value="day">Day</TabsTrigger>
            <TabsTrigger value="week">Week</TabsTrigger>
            <TabsTrigger value="month">Month</TabsTrigger>
          </TabsList>
          <TabsContent value="day" className="sr-only">
            Day
          </TabsContent>
        </Tabs>
      </div>
      <div className="flex flex-wrap items-center gap-5">
        <Label>
          <Checkbox checked={checked} onCheckedChange={(v) => setChecked(v === true)} /> Checked
        </Label>
        <Label>
          <Checkbox checked="indeterminate" /> Some
        </Label>
        <Label>
          <Checkbox checked={false} /> None
        </Label>
        <Switch checked={on} onCheckedChange={setOn} aria-label="Switch" />
        <Switch checked={false} disabled aria-label="Disabled switch" />
      </div>
      <SwitchRow id={`${theme}-stock`} label="Manage stock" hint="Count what is sold and received" checked={on} onChange={setOn} />
    </Block>
  )
}

function NoticesBlock() {
  return (
    <Block title="Notices, rows, empty state">
      <Notice>The tax authority's service is not answering.</Notice>
      <Notice variant="warning">Three receipts are still waiting for a signature.</Notice>
      <Notice variant="info">Sales made now are signed when the service answers.</Notice>
      <Card>
        <CardHeader>
          <CardTitle>Shift</CardTitle>
          <CardDescription>Opened at 08:00 by Alice</CardDescription>
        </CardHeader>
        <CardContent className="grid gap-2">
          <Row label="Cash sales" value="125,000 RWF" />
          <Row label="A label" value="A value far too long for the line it stands on, cut short with an ellipsis" />
          <Separator />
          <Row label="Expected in drawer" value="140,500 RWF" />
        </CardContent>
        <CardFooter>
          <Button size="sm">Close shift</Button>
        </CardFooter>
      </Card>
      <div className="grid grid-cols-2 gap-3">
        <Card>
          <EmptyState icon={Inbox} title="No sales yet" description="Sales of the day appear here." action={<Button size="sm">New sale</Button>} />
        </Card>
        <Card>
          <EmptyState compact icon={ShoppingCart} title="Basket is empty" />
        </Card>
      </div>
    </Block>
  )
}

function DialogBlock({ theme }: { theme: Theme }) {
  const [dialog, setDialog] = useState<'none' | 'open' | 'busy'>('none')
  const [keys, setKeys] = useState('')
  const press = (key: KeypadKey) => setKeys((text) => (key === 'clear' ? '' : key === 'back' ? text.slice(0, -1) : text + key))
  return (
    <Block title="Dialog and keypad">
      <div className="flex flex-wrap gap-2">
        <Button variant="outline" onClick={() => setDialog('open')}>
          Open dialog
        </Button>
        <Button variant="outline" onClick={() => setDialog('busy')}>
          Open busy dialog
        </Button>
        <Button variant="outline" onClick={() => toast.success('Sale saved')}>
          Show toast
        </Button>
      </div>
      <div className="flex items-start gap-6">
        <Keypad onKey={press} className="w-56" />
        <div className="grid gap-1 text-sm">
          <span className="text-muted-foreground">Typed</span>
          <span className="font-mono text-2xl" data-testid={`${theme}-keys`}>
            {keys || '—'}
          </span>
        </div>
      </div>
      <PosDialog
        open={dialog !== 'none'}
        onClose={() => setDialog('none')}
        dismissable={dialog !== 'busy'}
        title={dialog === 'busy' ? 'Saving the sale' : 'Discount'}
        description={dialog === 'busy' ? undefined : 'A discount on the whole sale'}
        footer={
          <>
            <Button variant="outline" onClick={() => setDialog('none')}>
              Cancel
            </Button>
            <Button disabled={dialog === 'busy'}>{dialog === 'busy' ? <Spinner /> : null}Apply</Button>
          </>
        }
      >
        <div className="grid gap-3">
          <Row label="Subtotal" value="12,000 RWF" />
          <Input defaultValue="10" />
        </div>
      </PosDialog>
    </Block>
  )
}

function ListsBlock() {
  const [section, setSection] = useState('stock')
  return (
    <Block title="Sections and lists">
      <div className="h-72 overflow-hidden rounded-lg border">
        <SectionLayout title="Settings" subtitle="This till" items={SECTIONS} active={section} onSelect={setSection} footer={<span className="text-xs text-muted-foreground">v0.1.0</span>}>
          <p className="text-sm">The {section} section.</p>
        </SectionLayout>
      </div>
      <div className="grid grid-cols-2 gap-3">
        <Card className="flex items-center justify-center">
          <Popover>
            <PopoverTrigger asChild>
              <Button variant="outline">Open popover</Button>
            </PopoverTrigger>
            <PopoverContent className="text-sm">A floating panel, 4 px from its trigger.</PopoverContent>
          </Popover>
        </Card>
      </div>
      <SelectionBar
        count={3}
        onClear={() => undefined}
        action={
          <Button size="sm" variant="destructive">
            <Trash2 /> Archive
          </Button>
        }
      />
    </Block>
  )
}

function ReportBlock() {
  const [dates, setDates] = useState<DateRangeValue>(() => datePreset('thisWeek'))
  const [country, setCountry] = useState<string | null>('RW')
  const [search, setSearch] = useState('rice')
  const [filter, setFilter] = useState(FILTER_ALL)
  const [sort, setSort] = useState<SortState>({ key: 'total', dir: 'desc' })
  const [outlet, setOutlet] = useState<number | null>(2)
  return (
    <Block title="Report kit">
      <div className="flex flex-wrap items-center gap-2">
        <DateRangeFilter value={dates} onChange={setDates} />
        <div className="w-56">
          <CountryPicker value={country} onChange={setCountry} />
        </div>
        <SearchBox value={search} onChange={setSearch} placeholder="Search products" />
        <OutletFilter value={outlet} onChange={setOutlet} />
        <FilterSelect
          icon={Filter}
          value={filter}
          onChange={setFilter}
          allLabel="All methods"
          options={[
            { value: 'cash', label: 'Cash' },
            { value: 'card', label: 'Card' },
          ]}
        />
      </div>
      <div className="flex flex-wrap gap-8">
        <Stat label="Sales" value="1,204,500" strong />
        <Stat label="Receipts" value="86" />
        <Stat label="Average" value="14,006" />
      </div>
      <StatSkeleton count={3} />
      <Table>
        <TableHeader>
          <TableRow>
            <SortTh k="name" sort={sort} onSort={setSort} align="left">
              Product
            </SortTh>
            <SortTh k="qty" sort={sort} onSort={setSort}>
              Sold
            </SortTh>
            <SortTh k="total" sort={sort} onSort={setSort}>
              Total
            </SortTh>
          </TableRow>
        </TableHeader>
        <TableBody>
          <TableRow>
            <TableCell>Rice 5 kg</TableCell>
            <TableCell className="text-right tabular-nums">24</TableCell>
            <TableCell className="text-right tabular-nums">240,000</TableCell>
          </TableRow>
          <TableRow data-state="selected">
            <TableCell>Milk 1 l</TableCell>
            <TableCell className="text-right tabular-nums">130</TableCell>
            <TableCell className="text-right tabular-nums">104,000</TableCell>
          </TableRow>
          <SkeletonRows rows={2} text={1} figures={2} />
        </TableBody>
      </Table>
      <div className="flex gap-2">
        <Skeleton className="h-4 w-32" />
        <Skeleton className="h-4 w-20" />
      </div>
    </Block>
  )
}

function SettingsBlock() {
  return (
    <Block title="Settings">
      <div>
        <Button variant="ghost" size="sm">
          <Settings /> Open settings
        </Button>
      </div>
    </Block>
  )
}

/** One theme's panel: each block keeps its own state, so the page reads as its list of blocks. */
function Showcase({ theme }: { theme: Theme }) {
  const [container, setContainer] = useState<HTMLDivElement | null>(null)
  return (
    <div className={`${theme} bg-background p-6 text-foreground`} data-theme-panel={theme}>
      <div ref={setContainer} />
      <PortalContainer container={container}>
        <div className="mb-6 flex items-center gap-4">
          <Logo />
          <Mark />
          <span className="text-sm text-muted-foreground">{theme === 'light' ? 'Light theme' : 'Dark theme'}</span>
        </div>
        <div className="grid gap-8">
          <ButtonsBlock />
          <MarksBlock />
          <InputsBlock theme={theme} />
          <FormBlock />
          <ChoicesBlock theme={theme} />
          <NoticesBlock />
          <DialogBlock theme={theme} />
          <ListsBlock />
          <ReportBlock />
          <SettingsBlock />
        </div>
      </PortalContainer>
    </div>
  )
}

// A stand-in host with two outlets, so the outlet filter shows as it does on cloud books.
const DEMO_HOST: KitHost = {
  call: callOf(async (channel) => {
    if (channel === 'outlets:list') return { outlets: [{ id: 1, name: 'Kigali', active: true }, { id: 2, name: 'Rubavu', active: true }, { id: 3, name: 'Musanze', active: false }] }
    throw new Error(`The controls page does not answer ${channel}.`)
  }),
  subscribe: () => () => undefined,
  features: { outlets: true },
}

// Words the screens' catalogue will hold; the kit's own English covers the rest.
const PAGE_WORDS: Readonly<Record<string, string>> = { 'purchases.status.partial': 'Partly received' }
const pageWords: Translate = (key, params) => PAGE_WORDS[key] ?? englishWords(key, params)

export function KitPage() {
  return (
    <KitWordsProvider t={pageWords}>
      <KitHostProvider host={DEMO_HOST}>
        <div className="min-h-screen bg-background">
          <header className="border-b px-6 py-4">
            <h1 className="text-lg font-semibold">Controls of the till</h1>
            <p className="text-sm text-muted-foreground">Every shared control in the light and the dark theme.</p>
          </header>
          <main className="grid grid-cols-2">
            <Showcase theme="light" />
            <Showcase theme="dark" />
          </main>
          <Toaster richColors position="top-center" />
        </div>
      </KitHostProvider>
    </KitWordsProvider>
  )
}
