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
import { onPageLoad, type PageQuery } from '@/platform/pages/lifecycle'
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
import { ensureSignedIn } from '@/stores/user'
import { copyText } from '@/utils/clipboard'
import { asRecord, textOr } from '@/utils/read'
import { usePagedList } from './usePagedList'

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
  const targets = shallowRef<BackupTarget[]>([])
  const targetsStatus = ref<'loading' | 'ready' | 'failed'>('loading')
  const chosen = shallowRef<ChosenDatabase | null>(null)
  const figures = shallowRef<BackupFigures>(NO_FIGURES)
  const policy = shallowRef<PolicyRead>(undefined)
  /** The first statistics of the chosen database are awaited. */
  const figuresLoading = ref(false)
  let routeId = ''
  // Counts the choices of a database: a summary answer for an earlier choice is dropped.
  let choice = 0

  const list = usePagedList<BackupRecord, BackupListFilters>({
    fetchPage: (page, size, f) => listBackups(f.databaseId, page, size, { status: f.status }),
    pageSize: BACKUP_PAGE_SIZE,
    filters: { databaseId: '', status: undefined },
    enabled: () => chosen.value !== null,
    onPullDown: () => retry(),
  })

  /**
   * The picker's entries; the single "无可备份数据库" when the list says there are none, and none
   * while it is not known (the row then shows the chosen database, or "-").
   */
  const pickerOptions = computed<ChipOption<string>[]>(() => {
    if (targets.value.length > 0) return targets.value.map((t) => ({ label: t.label, value: String(t.id) }))
    return targetsStatus.value === 'ready' ? [{ label: NO_TARGET_ENTRY, value: '' }] : []
  })

  async function loadSummary(): Promise<void> {
    const current = chosen.value
    if (!current) return
    const mine = choice
    const stats = getBackupStats(current.id)
      .then((envelope) => {
        const data = asRecord<BackupStats>(envelope.data)
        if (mine === choice && data) figures.value = layFigures(figures.value, data)
      })
      .finally(() => mine === choice && (figuresLoading.value = false))
    const read = getBackupPolicy(current.id).then(
      (envelope) => mine === choice && (policy.value = asRecord<BackupPolicy>(envelope.data)),
      () => mine === choice && (policy.value = undefined),
    )
    await Promise.allSettled([stats, read])
  }

  function choose(id: string, label: string, inScope: boolean | null): void {
    const same = chosen.value?.id === id
    chosen.value = { id, label, inScope }
    if (same) {
      // The same database again: its answers are laid over what is shown.
      void list.refresh()
    } else {
      choice++
      figures.value = NO_FIGURES
      figuresLoading.value = true
      policy.value = undefined
      void list.setFilter('databaseId', id, { clear: true })
    }
    void loadSummary()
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
      // A refusal of the back end puts the database out of scope; no answer at all says nothing.
      answered = err instanceof RequestError && err.code !== undefined
    }
    if (record && isBackupEligible(record)) choose(id, toBackupTarget(record).label, true)
    else choose(id, textOr(record?.name, '') || UNNAMED_TARGET, answered ? false : null)
  }

  async function buildTargets(): Promise<void> {
    targetsStatus.value = 'loading'
    try {
      targets.value = backupTargets((await listDatabases(1, TARGET_SCAN_SIZE)).records)
      targetsStatus.value = 'ready'
    } catch {
      targets.value = []
      targetsStatus.value = 'failed'
    }
  }

  async function chooseFirst(): Promise<void> {
    if (routeId !== '') {
      const index = targetIndexOf(targets.value, routeId)
      return index >= 0 ? chooseTarget(targets.value[index]) : chooseById(routeId)
    }
    const index = defaultTargetIndex(targets.value)
    if (index >= 0) chooseTarget(targets.value[index])
  }

  /**
   * "重试" and pull-down: the picker again when it had failed, then the database chosen again when
   * none is, or when the route's one could not be read (its label and scope come with it); else
   * the summary and the records of the one chosen.
   */
  async function retry(): Promise<void> {
    if (targetsStatus.value === 'failed') await buildTargets()
    if (!chosen.value || chosen.value.inScope === null) return chooseFirst()
    await Promise.allSettled([loadSummary(), list.refresh()])
  }

  /** A pick in the picker; with the same entry again, that database reloads. */
  function pick(_value: string, index: number): void {
    const target = targets.value[index]
    if (target) chooseTarget(target)
  }

  function copyOverview(): Promise<void> {
    return copyText(overviewCopyText(chosen.value?.label ?? '', figures.value, policy.value), COPIED_OVERVIEW_TEXT)
  }

  onPageLoad(async (query: PageQuery) => {
    if (!ensureSignedIn()) return
    routeId = query.databaseId ?? ''
    await buildTargets()
    await chooseFirst()
  })

  return { list, targets, targetsStatus, pickerOptions, chosen, figures, figuresLoading, policy, pick, retry, copyOverview }
}
