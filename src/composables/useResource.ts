// One thing a screen loads from the back end: its data, where its load stands, and the rules every
// load follows. Loads of one resource never overlap: one asked for while another is in flight with
// other input makes that one stale (its answer is dropped) and runs once after it; one asked with
// the same input joins it. A failed reload keeps the data on screen; the API client has said why.
import {
  computed,
  getCurrentScope,
  isRef,
  onScopeDispose,
  ref,
  shallowRef,
  toValue,
  watch,
  type ComputedRef,
  type MaybeRefOrGetter,
  type Ref,
  type ShallowRef,
} from 'vue'
import { RequestError, isRecordRefused } from '@/core/request'
import { now } from '@/platform/clock'

/**
 * idle: nothing asked yet (or reset); loading: the latest load is under way; ready: it answered;
 * failed: it got no answer or a failure; denied: the back end refused it (code 403); missing: the
 * back end has no such record (404, or 400 for an id that is none), or the answer held none.
 */
export type LoadState = 'idle' | 'loading' | 'ready' | 'failed' | 'denied' | 'missing'

export interface ResourceOptions<T, I> {
  /** One exchange with the back end for the given input. */
  request: (input: I) => Promise<T>
  /** The data before the first answer, and after a reset. */
  initial: T
  /** What the request is asked with: a value, a ref or a getter. A change loads again. */
  input?: MaybeRefOrGetter<I>
  /** While false nothing is asked; a load asked meanwhile does nothing. */
  enabled?: MaybeRefOrGetter<boolean>
  /** An answer that holds no record: taken, and read as `missing`. */
  isMissing?: (data: T) => boolean
}

export interface RefreshOptions {
  /** false: a failure also drops the data (after a submission the old record would mislead). */
  keepData?: boolean
}

export interface Resource<T, I = void> {
  data: Readonly<ShallowRef<T>>
  state: Readonly<Ref<LoadState>>
  /** A request is in flight, also one whose answer will be dropped. */
  loading: ComputedRef<boolean>
  /** An answer has been taken since the start or the last reset. */
  answered: Readonly<Ref<boolean>>
  /** The input the data was answered for; undefined before the first answer. */
  answeredFor: Readonly<ShallowRef<I | undefined>>
  /** The failure of the latest load, while it stands. */
  error: Readonly<ShallowRef<unknown>>
  /**
   * When the data on screen was answered, while the latest load that ended failed and the data was
   * kept (older figures shown); null otherwise. It stays through the next load until that succeeds.
   */
  staleSince: ComputedRef<number | null>
  /** Loads the current input; joins a load of the same input that is under way. */
  load: () => Promise<void>
  /** Loads the current input anew: a load under way is made stale and this one follows it. */
  refresh: (options?: RefreshOptions) => Promise<void>
  /** Back to the initial data and `idle`; an answer on its way is dropped. */
  reset: () => void
}

/** A load that ended without an answer to show. */
export function isFailure(state: LoadState): boolean {
  return state === 'failed' || state === 'denied' || state === 'missing'
}

/** Equal inputs: the same value, or plain objects whose own fields are the same values. */
export function sameInput(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (!isPlainObject(a) || !isPlainObject(b)) return false
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((key) => key in b && Object.is(a[key], b[key]))
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

function failureState(err: unknown): LoadState {
  if (err instanceof RequestError && err.code === 403) return 'denied'
  return isRecordRefused(err) ? 'missing' : 'failed'
}

interface Waiter {
  promise: Promise<void>
  resolve: () => void
}

function waiter(): Waiter {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

export function useResource<T, I = void>(options: ResourceOptions<T, I>): Resource<T, I> {
  const { request, initial, input, enabled = true, isMissing } = options
  const data = shallowRef(initial) as ShallowRef<T>
  const state = ref<LoadState>('idle')
  const answered = ref(false)
  const answeredFor = shallowRef<I | undefined>(undefined)
  const error = shallowRef<unknown>(undefined)
  const inFlight = ref(false)
  const answeredAt = ref(0)
  const keptAfterFailure = ref(false)

  // The execution counter: an answer is taken only while its run is still the latest.
  let runs = 0
  let disposed = false
  let flight: { input: I; run: number; done: Promise<void>; dropped: boolean } | null = null
  // The one load owed after the flight: several asks during it collapse into this one.
  let owed: (Waiter & { keepData: boolean; forced: boolean }) | null = null

  const currentInput = () => toValue(input) as I

  function start(keepData: boolean): Promise<void> {
    const asked = currentInput()
    const run = ++runs
    const done = waiter()
    flight = { input: asked, run, done: done.promise, dropped: false }
    inFlight.value = true
    state.value = 'loading'
    void (async () => {
      try {
        const answer = await request(asked)
        if (run !== runs || disposed) return
        data.value = answer
        answered.value = true
        answeredAt.value = now()
        keptAfterFailure.value = false
        answeredFor.value = asked
        error.value = undefined
        state.value = isMissing?.(answer) ? 'missing' : 'ready'
      } catch (err) {
        if (run !== runs || disposed) return
        if (!keepData) data.value = initial
        keptAfterFailure.value = keepData && answered.value
        error.value = err
        state.value = failureState(err)
      } finally {
        flight = null
        inFlight.value = false
        const next = owed
        owed = null
        if (next && !disposed) void start(next.keepData).then(next.resolve)
        else next?.resolve()
        done.resolve()
      }
    })()
    return done.promise
  }

  /** Makes the answer on its way stale and owes one load after it. */
  function owe(keepData: boolean, forced: boolean): Promise<void> {
    if (flight && runs === flight.run) runs++
    if (owed) {
      owed.keepData &&= keepData
      owed.forced ||= forced
    } else {
      owed = { ...waiter(), keepData, forced }
    }
    return owed.promise
  }

  function load(): Promise<void> {
    if (disposed || !toValue(enabled)) return Promise.resolve()
    if (!flight) return start(true)
    // A flight a reset dropped answers nobody: this load follows it.
    if (flight.dropped || !sameInput(flight.input, currentInput())) return owe(true, false)
    if (owed && !owed.forced) {
      // The input came back to the one in flight before its answer: that answer stands after all.
      runs = flight.run
      void flight.done.then(owed.resolve)
      owed = null
    }
    return owed ? owed.promise : flight.done
  }

  function refresh({ keepData = true }: RefreshOptions = {}): Promise<void> {
    if (disposed || !toValue(enabled)) return Promise.resolve()
    return flight ? owe(keepData, true) : start(keepData)
  }

  function reset(): void {
    runs++
    if (flight) flight.dropped = true
    data.value = initial
    answered.value = false
    answeredFor.value = undefined
    error.value = undefined
    keptAfterFailure.value = false
    state.value = 'idle'
  }

  if (input !== undefined && (isRef(input) || typeof input === 'function')) {
    // Synchronous: the request for a new input leaves with the change that asked for it.
    watch(currentInput, (next, previous) => {
      if (!sameInput(next, previous)) void load()
    }, { flush: 'sync' })
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      runs++
      if (flight) flight.dropped = true
      owed?.resolve()
      owed = null
    })
  }

  const staleSince = computed(() => (keptAfterFailure.value ? answeredAt.value : null))

  return { data, state, loading: computed(() => inFlight.value), answered, answeredFor, error, staleSince, load, refresh, reset }
}
