// The collection list: trigger and status chips, the server picker, the schedule card and one
// paged list. Servers and schedule load beside the first page and beside every pull-down.
import { computed, shallowRef } from 'vue'
import { getCollectConfig, listCollectRecords, type CollectConfig, type CollectFilters, type CollectRecord } from '@/api/collector'
import { listServers, type ServerRecord } from '@/api/server'
import { COLLECT_PAGE_SIZE, serverOptions, type ServerChoice } from '@/rules/collector'
import { asRecord } from '@/utils/read'
import { usePagedList } from './usePagedList'

export function useCollectorList() {
  const servers = shallowRef<ServerRecord[]>([])
  /** The schedule as last read; null before the first answer and after a failed read. */
  const config = shallowRef<CollectConfig | null>(null)
  /** The server filtered by, kept by id so a reload of the servers cannot shift it to another. */
  const server = shallowRef<ServerChoice | null>(null)
  let serverRuns = 0
  let configRuns = 0

  async function loadServers(): Promise<void> {
    const run = ++serverRuns
    let next: ServerRecord[] = []
    try {
      next = (await listServers()).data
    } catch {
      // The API client has told the user; the picker offers all servers only.
    }
    if (run === serverRuns) servers.value = next
  }

  async function loadConfig(): Promise<void> {
    const run = ++configRuns
    let next: CollectConfig | null = null
    try {
      next = asRecord<CollectConfig>((await getCollectConfig()).data) ?? {}
    } catch {
      // A failed read claims nothing about the schedule.
    }
    if (run === configRuns) config.value = next
  }

  const loadSides = () => Promise.all([loadServers(), loadConfig()])

  const list = usePagedList<CollectRecord, CollectFilters>({
    fetchPage: listCollectRecords,
    pageSize: COLLECT_PAGE_SIZE,
    filters: {},
    onShow: () => {
      if (!list.loadedOnce.value) void loadSides()
    },
    onPullDown: loadSides,
  })

  const options = computed(() => serverOptions(servers.value))
  const serverValue = computed(() => server.value?.id ?? null)

  /** Picking the entry already chosen loads page 1 again. */
  function pickServer(id: string | null, index: number): Promise<void> {
    server.value = id === null ? null : { id, label: options.value[index]?.label ?? id }
    const serverId = id ?? undefined
    return list.filters.value.serverId === serverId ? list.refresh() : list.setFilter('serverId', serverId)
  }

  return { list, config, server, serverOptions: options, serverValue, pickServer }
}
