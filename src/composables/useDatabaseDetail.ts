// State of the database detail screen: the record, how many backup runs it has, and its own paged
// list of tables with a name search. The three loads run side by side, on load and on pull-down.
import { computed, ref } from 'vue'
import { listBackups } from '@/api/backup'
import { getDatabase, listDatabaseTables, type DatabaseAsset, type DatabaseTable } from '@/api/database'
import { backupListLink } from '@/core/links'
import { open } from '@/core/navigation'
import { isBackupEligible } from '@/rules/backup'
import { COPIED_CONNECTION_TEXT, NO_ACCESS_FIGURE, TABLE_PAGE_SIZE, connectionCopyText, searchText } from '@/rules/database'
import { copyText } from '@/utils/clipboard'
import { useRecordDetail } from './useRecordDetail'
import { isFailure, useResource } from './useResource'
import { usePagedList } from './usePagedList'

export function useDatabaseDetail() {
  /** null while unknown: not yet answered, or the read failed. */
  const backupCount = useResource<number | null>({
    request: async () => (await listBackups(id.value, 1, 1)).total,
    initial: null,
    enabled: () => id.value !== '',
  })
  /** What the figure shows: the count, null while unknown, or that the account may not see backups. */
  const backupFigure = computed(() => (backupCount.state.value === 'denied' ? NO_ACCESS_FIGURE : backupCount.data.value))
  /** The first answer is awaited. */
  const backupCountLoading = computed(() => !backupCount.answered.value && !isFailure(backupCount.state.value))

  const detail = useRecordDetail<DatabaseAsset>({
    request: (id) => getDatabase(id),
    onQuery: () => void loadBackupCount(),
  })
  const { id } = detail

  const tableFilters = ref({ tableName: '' })
  // What is typed in the table search; the list takes it on the search key.
  const tableText = ref('')
  const tables = usePagedList<DatabaseTable, { tableName: string }>({
    request: (page, size, f) => listDatabaseTables(id.value, page, size, searchText(f.tableName)),
    pageSize: TABLE_PAGE_SIZE,
    filters: tableFilters,
    // Without an id there is nothing to ask for; further pages come from the footer only.
    enabled: () => id.value !== '',
    reachBottom: false,
    onRefresh: () => loadBackupCount(),
  })

  /** The search key loads page 1 of the text, also when it is the text already sent. */
  function confirmTableName(): void {
    if (tableFilters.value.tableName === tableText.value) void tables.refresh()
    else tableFilters.value.tableName = tableText.value
  }

  const loadBackupCount = () => backupCount.refresh({ keepData: false })

  /** "重试" of a failed screen asks for all three again, as a pull-down does. */
  function reload(): Promise<void> {
    void loadBackupCount()
    void tables.refresh()
    return detail.reload()
  }

  /** The backup list of this database, for one that takes part in backups. */
  function openBackups(): void {
    if (detail.record.value && isBackupEligible(detail.record.value)) open(backupListLink(id.value))
  }

  function copyConnection(record: DatabaseAsset): Promise<void> {
    return copyText(connectionCopyText(record), COPIED_CONNECTION_TEXT)
  }

  return { ...detail, reload, backupCount: backupFigure, backupCountLoading, tables, tableText, confirmTableName, openBackups, copyConnection }
}
