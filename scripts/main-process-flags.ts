// The flags the till's main process runs with: `npm start`, the apps the whole-app tests start, and
// the test files and benchmarks that time or weigh the main process in their own, which must see it
// as the till runs.

/**
 * The main process's heap is bounded at 1 GB, several times the few hundred megabytes a day of
 * selling takes. V8 lets a heap with no bound grow to about four times what it holds before it
 * collects: one paired device asking as fast as it could over many connections left the process
 * 190 MB larger at its peak, all of it garbage. Bounded so, V8 collects at about 1.6 times: 40 MB.
 * On 2027-01-02 the heaviest work the till lets in at once (main/frame/heaviest-work.bench.ts: two
 * whole catalogues over the LAN, a backup, two reports over a year and a 5,000-row import, on books
 * of 300,000 products and 1,000,000 sales) peaked at 335 MB of heap used; the most seen in the run,
 * 391 MB, was the import's alone, which leaves 633 MB of the 1,024 MB bound.
 */
export const MAIN_PROCESS_FLAGS: readonly string[] = Object.freeze(['--max-old-space-size=1024'])
