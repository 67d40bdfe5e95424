import { type CloudApi, failed } from './api'

/** The cloud's backups of this business, passed on as the cloud sends them. */
export async function listCloudBackups(api: CloudApi): Promise<unknown[]> {
  const answer = await api.call('GET', '')
  if (!Array.isArray(answer.backups)) failed('Tembrava answered the list in a form this app does not know')
  return answer.backups as unknown[]
}
