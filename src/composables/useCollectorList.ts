// The collection list: trigger and status chips, the server picker, the schedule card and one
// paged list. Servers and schedule load beside the first page and beside every pull-down.
import { computed, ref, shallowRef } from 'vue'
import { getCollectConfig, listCollectRecords, type CollectConfig, type CollectFilters, type CollectRecord } from '@/api/collector'
import { listServers, type ServerRecord } from '@/api/server'
import { COLLECT_PAGE_SIZE, serverOptions, type ServerChoice } from '@/rules/collector'
import { asRecord } from '@/utils/read'
import { usePagedList } from './usePagedList'
import { useResource } from './useResource'

export function useCollectorList() {
  const filters = ref<CollectFilters>({})
  // A failed read of either leaves nothing standing: all servers only, no schedule claimed.
  const servers = useResource<ServerRecord[]>({ request: async () => (await listServers()).data, initial: [] })
  /** The schedule as last read; null before the first answer and after a failed read. */
  const config = useResource<CollectConfig | null>({
    request: async () => asRecord<CollectConfig>((await getCollectConfig()).data) ?? {},
    initial: null,
  })
  /** The server filtered by, kept by id so a reload of the servers cannot shift it to another. */
  const server = shallowRef<ServerChoice | null>(null)

  const loadSides = () => Promise.all([servers.refresh({ keepData: false }), config.refresh({ keepData: false })])

  const list = usePagedList<CollectRecord, CollectFilters>({
    request: listCollectRecords,
    pageSize: COLLECT_PAGE_SIZE,
    filters,
    onShow: () => {
      if (!list.loadedOnce.value) void loadSides()
    },
    onRefresh: loadSides,
  })

  const options = computed(() => serverOptions(servers.data.value))
  const serverValue = computed(() => server.value?.id ?? null)

  /** Picking the entry already chosen loads page 1 again. */
  function pickServer(id: string | null, index: number): void {
    server.value = id === null ? null : { id, label: options.value[index]?.label ?? id }
    const serverId = id ?? undefined
    if (filters.value.serverId === serverId) void list.refresh()
    else filters.value.serverId = serverId
  }

  return { list, filters, config: config.data, server, serverOptions: options, serverValue, pickServer }
}
