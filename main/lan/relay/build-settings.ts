/**
 * The relay server this build links through. The environment (VESK_RELAY_ADDR, _PORT, _TOKEN,
 * _DOMAIN) overrides each value; a build for a relay that takes a token or offers HTTPS doors for
 * phones sets them here.
 */
export const RELAY_BUILD: { address: string; port: number | undefined; token: string; domain: string } = {
  address: 'relay.tembrava.com',
  port: 7000,
  token: '',
  domain: '',
}
