// The push page: this device's switch, the user's choices as the back end keeps them, and the test
// notification. Every change is saved on the back end before it shows; a failed save leaves the
// previous choice on screen and says so. One change at a time: the controls wait while one is busy.
import { computed, ref, shallowRef } from 'vue'
import { getPreferences, savePreferences, sendTestPush, PUSH_LEVELS, type PushLevel, type PushPreferences } from '@/api/push'
import { RequestError } from '@/core/request'
import { showToast } from '@/platform/feedback'
import { DEFAULT_QUIET_HOURS, robotNames, testResultText, type PushDeviceState } from '@/rules/push'
import { asCount, asRecord } from '@/utils/read'
import { deviceState, readPushConfig, turnOff, turnOn, type PushBackend } from './pushDevice'
import { bindPage } from './usePageBinding'
import { useResource } from './useResource'

export const SAVE_FAILED_TEXT = '保存失败，设置未更改'
export const SWITCH_FAILED_TEXT = '推送开关未能切换，请稍后重试'

function readPreferences(data: Partial<PushPreferences> | null): PushPreferences | null {
  const record = asRecord<Partial<PushPreferences>>(data)
  if (!record || !Array.isArray(record.alarmLevels)) return null
  const quiet = asRecord<{ start?: unknown; end?: unknown }>(record.quietHours)
  return {
    alarmLevels: PUSH_LEVELS.filter((level) => record.alarmLevels?.includes(level)),
    workOrders: record.workOrders !== false,
    quietHours: quiet && typeof quiet.start === 'string' && typeof quiet.end === 'string' ? { start: quiet.start, end: quiet.end } : null,
  }
}

function testText(data: unknown): string {
  const result = asRecord<{ delivered?: unknown; total?: unknown }>(data)
  return testResultText(asCount(result?.delivered), asCount(result?.total))
}

export function usePushSettings() {
  const backend = useResource<PushBackend | null>({ request: readPushConfig, initial: null, isMissing: (b) => b === null })
  const preferences = useResource<PushPreferences | null>({
    request: async () => readPreferences((await getPreferences()).data),
    initial: null,
  })
  const device = ref<PushDeviceState | null>(null)
  const busy = ref<'device' | 'preferences' | 'test' | null>(null)
  const shown = shallowRef<PushPreferences | null>(null)

  // What the controls show: the last saved choices (the answer of the last good save or load).
  const current = computed(() => shown.value ?? preferences.data.value)
  const robots = computed(() => robotNames(backend.data.value?.channels ?? []))

  async function readDevice(): Promise<void> {
    const b = backend.data.value
    device.value = b ? await deviceState(b) : null
  }

  async function loadAll(): Promise<void> {
    await backend.load()
    await Promise.all([readDevice(), preferences.refresh()])
  }

  async function setReceiving(on: boolean): Promise<void> {
    const b = backend.data.value
    if (!b || busy.value) return
    busy.value = 'device'
    try {
      if (on) device.value = await turnOn(b)
      else await turnOff()
    } catch (err) {
      // The switch stays as it was; the back end's words where it answered.
      showToast(err instanceof RequestError ? err.message : SWITCH_FAILED_TEXT)
    } finally {
      busy.value = null
      await readDevice()
    }
  }

  async function save(change: Partial<PushPreferences>): Promise<void> {
    const before = current.value
    if (!before || busy.value) return
    busy.value = 'preferences'
    const next: PushPreferences = { ...before, ...change }
    try {
      const answer = readPreferences((await savePreferences(next)).data)
      shown.value = answer ?? next
    } catch (err) {
      showToast(err instanceof RequestError ? `${SAVE_FAILED_TEXT}（${err.message}）` : SAVE_FAILED_TEXT)
    } finally {
      busy.value = null
    }
  }

  function setLevels(alarmLevels: PushLevel[]): Promise<void> {
    return save({ alarmLevels })
  }

  function setWorkOrders(workOrders: boolean): Promise<void> {
    return save({ workOrders })
  }

  function setQuiet(on: boolean): Promise<void> {
    return save({ quietHours: on ? { ...DEFAULT_QUIET_HOURS } : null })
  }

  function setQuietEnd(which: 'start' | 'end', value: string): Promise<void> {
    const quiet = current.value?.quietHours
    if (!quiet || value === '' || quiet[which] === value) return Promise.resolve()
    return save({ quietHours: { ...quiet, [which]: value } })
  }

  async function sendTest(): Promise<void> {
    if (busy.value) return
    busy.value = 'test'
    try {
      showToast(testText((await sendTestPush()).data))
    } catch {
      // The request layer has said why.
    } finally {
      busy.value = null
    }
  }

  bindPage({
    load: () => void loadAll(),
    // Back from the browser's settings: the permission may have changed meanwhile.
    show: () => void readDevice(),
    refresh: () => {
      shown.value = null
      return loadAll()
    },
  })

  return {
    backend,
    preferences,
    current,
    device,
    busy,
    robots,
    retry: () => {
      shown.value = null
      return loadAll()
    },
    setReceiving,
    setLevels,
    setWorkOrders,
    setQuiet,
    setQuietEnd,
    sendTest,
  }
}
