/** PLACEHOLDER for the books chooser (`BooksChooser`), which replaces this file. */
export function BooksChooser() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 32 }}>
      <h1>Tembrava POS</h1>
      <p data-testid="books">No books chosen yet</p>
      <p>The books chooser is not built yet: this is its placeholder.</p>
    </main>
  )
}
