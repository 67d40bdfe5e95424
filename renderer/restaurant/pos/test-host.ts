/** The restaurant screens' test bridge as the POS's tests use it: imported before any module of the page. */
export { ok, refused, startEnglish, vesk } from '../test-bridge'
