// The analysis request screen: the window and target choices, the one request, and the hand-over of
// its result to the report screen.
import { computed, ref, shallowRef } from 'vue'
import { generateAnalysis } from '@/api/aiAnalysis'
import { listServers, type ServerRecord } from '@/api/server'
import {
  ANALYZE_PERMISSION,
  EMPTY_RESULT_TEXT,
  NO_SERVERS_TEXT,
  allServersLabel,
  analysisRequest,
  customHours,
  customRangeText,
  defaultCustomDates,
  hoursValid,
  presetHours,
  presetRangeText,
  routeHours,
  serverLabel,
  windowHolding,
  type RangeKey,
  type TargetMode,
} from '@/rules/aiAnalysis'
import { open } from '@/core/navigation'
import { PAGES } from '@/core/routes'
import { now } from '@/platform/clock'
import { showToast } from '@/platform/feedback'
import type { PageQuery } from '@/platform/pages/lifecycle'
import { useAnalysisStore } from '@/stores/analysis'
import { useUserStore } from '@/stores/user'
import { bindPage } from './usePageBinding'
import { useElapsed } from './useElapsed'

/**
 * Range and target choices are plain refs; hours, labels and canStart derive from them, so a
 * change to a choice needs no further update. start() turns them into a request body and, on a
 * non-empty report, fills the store before navigating.
 */
export function useAnalysisRequest() {
  const user = useUserStore()
  const analysis = useAnalysisStore()
  const initial = defaultCustomDates(now())

  const rangeKey = ref<RangeKey>('24h')
  const startDate = ref(initial.start)
  const endDate = ref(initial.end)
  /** The end picker reaches today at the latest. */
  const today = initial.end
  const targetMode = ref<TargetMode>('all')
  // Being shallow, this reacts only when the whole array is replaced, as loadServers does;
  // changing an entry in place would not update the labels.
  const servers = shallowRef<ServerRecord[]>([])
  const serverIndex = ref(0)
  const busy = ref(false)
  const elapsed = useElapsed()
  // The instant a preset's window ends at: set on a choice and again when the analysis starts.
  const presetEnd = ref(now())

  const isCustom = computed(() => rangeKey.value === 'custom')
  // Custom hours follow the two dates, preset hours the key alone, so editing the dates while a
  // preset is chosen changes nothing here.
  const hours = computed(() => (isCustom.value ? customHours(startDate.value, endDate.value) : presetHours(rangeKey.value)))
  const valid = computed(() => hoursValid(hours.value))
  const permitted = computed(() => user.hasPerm(ANALYZE_PERMISSION))
  const canStart = computed(() => permitted.value && valid.value && !busy.value)
  // A preset's text depends on presetEnd, not on the running clock, so it stays put until
  // presetEnd is set again.
  const rangeText = computed(() =>
    isCustom.value ? customRangeText(startDate.value, endDate.value) : presetRangeText(hours.value, presetEnd.value),
  )
  // The option's value is the position in servers, the same number serverIndex holds.
  const serverOptions = computed(() => servers.value.map((server, index) => ({ label: serverLabel(server), value: index })))
  const allLabel = computed(() => allServersLabel(servers.value.length))
  // Undefined while the list is empty or the index lies outside it, hence the fallback label
  // below.
  const chosenServer = computed<ServerRecord | undefined>(() => servers.value[serverIndex.value])
  const targetLabel = computed(() => {
    if (targetMode.value === 'all') return allLabel.value
    return chosenServer.value ? serverLabel(chosenServer.value) : '指定单机'
  })

  function selectRange(key: RangeKey): void {
    // start() reads hours and rangeText again after the answer, so a new range picked meanwhile
    // would label the result with a window that was not requested.
    if (busy.value) return
    rangeKey.value = key
    presetEnd.value = now()
  }

  function selectTarget(mode: TargetMode): void {
    // Also refuses while the list is still loading, since it starts empty.
    if (mode === 'one' && servers.value.length === 0) {
      showToast(NO_SERVERS_TEXT)
      return
    }
    targetMode.value = mode
  }

  async function loadServers(serverId: string | undefined): Promise<void> {
    try {
      servers.value = (await listServers()).data
    } catch {
      // With no list there is no single server to point at, so the target returns to all.
      servers.value = []
      targetMode.value = 'all'
      return
    }
    // A server named by the link is chosen; one the list does not hold leaves all servers.
    const named = serverId === undefined ? -1 : servers.value.findIndex((server) => String(server.id) === serverId)
    // Position 0 is a valid match, so the test is against -1 and not truthiness: with ids 7 and 9,
    // a link naming "9" gives index 1 and mode 'one'.
    if (named >= 0) {
      serverIndex.value = named
      targetMode.value = 'one'
    }
  }

  /** A link may name the hours its window must hold (an alarm's age): the window that holds them. */
  function takeWindow(query: PageQuery): void {
    const asked = routeHours(query.hours)
    // Without usable hours in the link, the '24h' preset and default dates stand.
    if (asked === null) return
    const window = windowHolding(asked, now())
    rangeKey.value = window.rangeKey
    // Both dates must be present to replace the defaults; a window without them changes only the
    // key.
    if (window.startDate && window.endDate) {
      startDate.value = window.startDate
      endDate.value = window.endDate
    }
    presetEnd.value = now()
  }

  async function start(): Promise<void> {
    if (!canStart.value) return
    // Moves a preset's end to the moment of the request: chosen at 10:00 and started at 10:20, its
    // text is worked out from 10:20.
    presetEnd.value = now()
    busy.value = true
    elapsed.start()
    try {
      const body = analysisRequest({
        rangeKey: rangeKey.value,
        startDate: startDate.value,
        endDate: endDate.value,
        hours: hours.value,
        serverId: targetMode.value === 'one' ? chosenServer.value?.id : undefined,
      })
      const data = (await generateAnalysis(body)).data
      // An empty report counts as no result: the store is left alone, the screen stays open, and
      // finally still clears busy.
      if (!data?.report) {
        showToast(EMPTY_RESULT_TEXT)
        return
      }
      // The store is filled before navigation because the report screen reads its content from
      // there.
      analysis.setResult(data, hours.value, targetLabel.value, rangeText.value)
      open(PAGES.aiReport)
    } catch {
      // the API client has said why; the choices stay for another try
    } finally {
      busy.value = false
      elapsed.stop()
    }
  }

  bindPage({
    load: (query) => {
      // The window is set at once, without waiting for the server list, which handles its own
      // failure.
      takeWindow(query)
      void loadServers(query.serverId)
    },
  })

  return {
    rangeKey,
    startDate,
    endDate,
    today,
    targetMode,
    servers,
    serverIndex,
    busy,
    elapsedSeconds: elapsed.seconds,
    isCustom,
    hours,
    valid,
    permitted,
    canStart,
    rangeText,
    serverOptions,
    allLabel,
    targetLabel,
    selectRange,
    selectTarget,
    start,
  }
}
