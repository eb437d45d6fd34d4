// State of the backup task list: the picker over the databases that take part in backups, the
// chosen database with its figures and policy, and its paged backup runs filtered by status.
// Everything shown belongs to the chosen database: choosing another one resets the figures and the
// policy, and an answer for a database no longer chosen is dropped.
import { computed, ref, shallowRef } from 'vue'
import {
  getBackupPolicy,
  getBackupStats,
  listBackups,
  type BackupFilters,
  type BackupPolicy,
  type BackupRecord,
  type BackupStats,
} from '@/api/backup'
import { getDatabase, listDatabases, type DatabaseAsset } from '@/api/database'
import { RequestError } from '@/core/request'
import type { PageQuery } from '@/platform/pages/lifecycle'
import type { ChipOption } from '@/rules/chips'
import {
  BACKUP_PAGE_SIZE,
  COPIED_OVERVIEW_TEXT,
  NO_FIGURES,
  NO_TARGET_ENTRY,
  TARGET_SCAN_SIZE,
  UNNAMED_TARGET,
  backupTargets,
  defaultTargetIndex,
  isBackupEligible,
  layFigures,
  overviewCopyText,
  targetIndexOf,
  toBackupTarget,
  type BackupFigures,
  type BackupTarget,
  type PolicyRead,
} from '@/rules/backup'
import { copyText } from '@/utils/clipboard'
import { asRecord, textOr } from '@/utils/read'
import { bindPage } from './usePageBinding'
import { usePagedList } from './usePagedList'
import { isFailure, useResource, type Resource } from './useResource'

export interface ChosenDatabase {
  /** The database id as text. */
  id: string
  label: string
  /**
   * False for a database that does not take part in backups (shown for reference only); null when
   * that is not known, because its record could not be read for want of an answer.
   */
  inScope: boolean | null
}

type BackupListFilters = { databaseId: string; status: BackupFilters['status'] }

export function useBackupList() {
  /** The picker's databases; none after a failed read. */
  const targets = useResource<BackupTarget[]>({
    request: async () => backupTargets((await listDatabases(1, TARGET_SCAN_SIZE)).records),
    initial: [],
  })
  const targetsState = computed<'loading' | 'ready' | 'failed' | 'denied'>(() => {
    const now = targets.state.value
    if (now === 'denied') return 'denied'
    return now === 'ready' ? 'ready' : isFailure(now) ? 'failed' : 'loading'
  })
  const chosen = shallowRef<ChosenDatabase | null>(null)
  const chosenId = computed(() => chosen.value?.id ?? '')
  const runStatus = ref<BackupFilters['status']>(undefined)
  let routeId = ''

  // Both are asked for the chosen database; choosing another one drops what the last one answered.
  const stats: Resource<BackupFigures, string> = useResource<BackupFigures, string>({
    // Each answer is laid over the figures shown; a new database starts from none.
    request: async (id): Promise<BackupFigures> => {
      const data = asRecord<BackupStats>((await getBackupStats(id)).data)
      return data ? layFigures(stats.data.value, data) : stats.data.value
    },
    initial: NO_FIGURES,
    input: chosenId,
    enabled: () => chosen.value !== null,
  })
  const policy = useResource<PolicyRead, string>({
    request: async (id) => asRecord<BackupPolicy>((await getBackupPolicy(id)).data),
    initial: undefined,
    input: chosenId,
    enabled: () => chosen.value !== null,
  })
  /** The first statistics of the chosen database are awaited. */
  const figuresLoading = computed(() => stats.loading.value && !stats.answered.value)

  const list = usePagedList<BackupRecord, BackupListFilters>({
    request: (page, size, f) => listBackups(f.databaseId, page, size, { status: f.status }),
    pageSize: BACKUP_PAGE_SIZE,
    filters: () => ({ databaseId: chosenId.value, status: runStatus.value }),
    enabled: () => chosen.value !== null,
    onRefresh: () => retry(),
  })

  /**
   * The picker's entries; the single "无可备份数据库" when the list says there are none, and none
   * while it is not known (the row then shows the chosen database, or "-").
   */
  const pickerOptions = computed<ChipOption<string>[]>(() => {
    if (targets.data.value.length > 0) return targets.data.value.map((t) => ({ label: t.label, value: String(t.id) }))
    return targetsState.value === 'ready' ? [{ label: NO_TARGET_ENTRY, value: '' }] : []
  })

  function loadSummary(): Promise<unknown> {
    return Promise.allSettled([stats.refresh(), policy.refresh({ keepData: false })])
  }

  function choose(id: string, label: string, inScope: boolean | null): void {
    if (chosen.value?.id === id) {
      // The same database again: its answers are laid over what is shown.
      chosen.value = { id, label, inScope }
      void list.refresh()
      void loadSummary()
      return
    }
    stats.reset()
    policy.reset()
    list.clear()
    // The new id loads the figures, the policy and page 1 of the records.
    chosen.value = { id, label, inScope }
  }

  function chooseTarget(target: BackupTarget): void {
    choose(String(target.id), target.label, true)
  }

  /** A database named by the route that is not an entry: its own record says whether it is in scope. */
  async function chooseById(id: string): Promise<void> {
    let record: DatabaseAsset | null = null
    let answered = true
    try {
      record = asRecord<DatabaseAsset>((await getDatabase(id)).data)
    } catch (err) {
      // No such database puts it out of scope; no answer, or a refusal of this account, says nothing of it.
      answered = err instanceof RequestError && err.code !== undefined && err.code !== 403
    }
    if (record && isBackupEligible(record)) choose(id, toBackupTarget(record).label, true)
    else choose(id, textOr(record?.name, '') || UNNAMED_TARGET, answered ? false : null)
  }

  async function chooseFirst(): Promise<void> {
    const entries = targets.data.value
    if (routeId !== '') {
      const index = targetIndexOf(entries, routeId)
      return index >= 0 ? chooseTarget(entries[index]) : chooseById(routeId)
    }
    const index = defaultTargetIndex(entries)
    if (index >= 0) chooseTarget(entries[index])
  }

  /**
   * "重试" and the page's refresh: the picker again when it had failed, then the database chosen
   * again when none is, or when the route's one could not be read (its label and scope come with
   * it); else the summary and the records of the one chosen.
   */
  async function retry(): Promise<void> {
    if (isFailure(targets.state.value)) await targets.refresh({ keepData: false })
    if (!chosen.value || chosen.value.inScope === null) return chooseFirst()
    await Promise.allSettled([loadSummary(), list.refresh()])
  }

  /** A pick in the picker; with the same entry again, that database reloads. */
  function pick(_value: string, index: number): void {
    const target = targets.data.value[index]
    if (target) chooseTarget(target)
  }

  function copyOverview(): Promise<void> {
    return copyText(overviewCopyText(chosen.value?.label ?? '', stats.data.value, policy.data.value), COPIED_OVERVIEW_TEXT)
  }

  bindPage({
    load: async (query: PageQuery) => {
      routeId = query.databaseId ?? ''
      await targets.refresh({ keepData: false })
      await chooseFirst()
    },
  })

  return {
    list,
    runStatus,
    targets: targets.data,
    targetsState,
    pickerOptions,
    chosen,
    figures: stats.data,
    figuresLoading,
    policy: policy.data,
    pick,
    retry,
    copyOverview,
  }
}
