// Page links built from typed arguments: every query value is encoded, so an id can never add a
// parameter or change the path. Routes without arguments are opened by their path in PAGES.
import { pageUrl } from '@/platform/pages/url'
import { PAGES } from './routes'

type Id = string | number

function withId(path: string, id: Id): string {
  return pageUrl(path, { id: String(id) })
}

export const alarmDetailLink = (id: Id) => withId(PAGES.alarmDetail, id)
export const patrolDetailLink = (id: Id) => withId(PAGES.patrolDetail, id)
export const workOrderDetailLink = (id: Id) => withId(PAGES.workOrderDetail, id)
/** The order opened for an alarm, shown read-only: the order page looks it up by the alarm's id. */
export const workOrderOfAlarmLink = (alarmId: Id) => pageUrl(PAGES.workOrderDetail, { from: 'alarm', alarmId: String(alarmId) })
export const collectorDetailLink = (id: Id) => withId(PAGES.collectorDetail, id)
export const dbCheckDetailLink = (id: Id) => withId(PAGES.dbCheckDetail, id)
export const databaseDetailLink = (id: Id) => withId(PAGES.databaseDetail, id)
export const backupDetailLink = (id: Id) => withId(PAGES.backupDetail, id)
/** The inspection list, narrowed to the records of one database by its name when one is given. */
export const dbCheckListLink = (databaseName?: string) =>
  databaseName ? pageUrl(PAGES.dbCheckList, { databaseName }) : PAGES.dbCheckList
/** The backup list, narrowed to one database when one is given. */
export const backupListLink = (databaseId?: Id) =>
  databaseId === undefined ? PAGES.backupList : pageUrl(PAGES.backupList, { databaseId: String(databaseId) })
/** The analysis request, with a server chosen and a window that holds the given hours when given. */
export const aiAnalysisLink = (choice: { serverId?: Id; hours?: number }) => {
  const query: Record<string, string> = {}
  if (choice.serverId !== undefined) query.serverId = String(choice.serverId)
  if (choice.hours !== undefined) query.hours = String(choice.hours)
  return pageUrl(PAGES.aiAnalysis, query)
}
