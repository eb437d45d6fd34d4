/*
 * Exercises useResource outside any component, inside an effect scope that a test can stop. A fake
 * request records each input and leaves its promise open, so a test decides when an answer or
 * failure arrives and what happens while it is in flight. The tests follow data, state and the
 * number of calls through loads, refreshes, input changes and resets. Throughout, one request at
 * most is in flight, and an answer that no longer fits the input is dropped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { RequestError } from '@/core/request'
import { useResource, type LoadState, type ResourceOptions } from '@/composables/useResource'

/** A request whose answers the test gives, one call at a time. */
function fakeRequest() {
  const calls: { input: string; answer: (v: string) => Promise<void>; fail: (e: Error) => Promise<void> }[] = []
  const request = (input: string) =>
    new Promise<string>((resolve, reject) =>
      calls.push({
        input,
        // Resolves first, then waits for the promise queue to drain. A caller that awaits answer
        // therefore sees the resource after it has taken the value and sent any follow-up request.
        answer: (v) => (resolve(v), flushPromises().then(() => undefined)),
        fail: (e) => (reject(e), flushPromises().then(() => undefined)),
      }),
    )
  return { calls, request }
}

/**
 * The options are spread last, so a test can replace any default. The scope owns the watchers that
 * a component would otherwise own, and stopping it plays the part of unmounting.
 */
function host(options: Partial<ResourceOptions<string, string>> = {}) {
  const fake = fakeRequest()
  const input = ref('a')
  const scope = effectScope()
  const resource = scope.run(() => useResource<string, string>({ request: fake.request, initial: '', input, ...options }))!
  const seen = () => [resource.data.value, resource.state.value]
  return { ...fake, input, scope, resource, seen }
}

describe('resource', () => {
  it('loads through the request, and says where the load stands', async () => {
    const r = host()
    // Creating the resource sends nothing by itself. The first request needs a load call or a
    // change of input.
    expect(r.seen()).toEqual(['', 'idle'])
    void r.resource.load()
    expect([r.calls.map((c) => c.input), r.resource.state.value, r.resource.loading.value]).toEqual([['a'], 'loading', true])
    await r.calls[0].answer('A')
    expect([...r.seen(), r.resource.answeredFor.value, r.resource.loading.value]).toEqual(['A', 'ready', 'a', false])
  })

  // The error code decides the state: 403 is denied, 404 and 400 are missing, and other codes or
  // none at all are failed.
  it.each<[string, Error, LoadState]>([
    ['no answer', new RequestError('网络异常'), 'failed'],
    ['a failure envelope', new RequestError('服务器内部错误', 500), 'failed'],
    ['a refusal, whatever the HTTP status', new RequestError('没有权限', 403), 'denied'],
    ['no such record', new RequestError('不存在', 404), 'missing'],
    ['an id that is none', new RequestError('参数错误', 400), 'missing'],
    ['an error of its own', new Error('x'), 'failed'],
  ])('reads %s as %s, keeping the data a reload had', async (_what, err, state) => {
    const r = host()
    void r.resource.load()
    await r.calls[0].answer('A')
    // The earlier answer "A" is there to be kept. Without it, the data could not show whether a
    // failure preserves or clears it.
    void r.resource.refresh()
    await r.calls[1].fail(err)
    expect([...r.seen(), r.resource.error.value]).toEqual(['A', state, err])
  })

  it('drops the data on a failure when told to, and reads an answer holding nothing as missing', async () => {
    const r = host({ isMissing: (v) => v === 'none' })
    void r.resource.load()
    await r.calls[0].answer('A')
    // With keepData off, the failed refresh puts the data back to its initial value instead of
    // leaving "A".
    void r.resource.refresh({ keepData: false })
    await r.calls[1].fail(new Error('x'))
    expect(r.seen()).toEqual(['', 'failed'])
    void r.resource.load()
    await r.calls[2].answer('none')
    // An answer judged missing is still stored as data. Only the state tells a screen not to draw
    // it.
    expect(r.seen()).toEqual(['none', 'missing'])
  })

  // Each case: what is asked while the first request (input "a") is in flight, then the requests
  // sent once every answer has come, and what stands at the end.
  it.each<[string, (r: ReturnType<typeof host>) => void, string[], string]>([
    ['a load of the same input joins it', (r) => void r.resource.load(), ['a'], 'answer of a'],
    ['a new input drops its answer and loads once after it', (r) => (r.input.value = 'b'), ['a', 'b'], 'answer of b'],
    ['three new inputs load once after it, the last one', (r) => ['b', 'c', 'd'].forEach((v) => (r.input.value = v)), ['a', 'd'], 'answer of d'],
    ['an input that comes back keeps its answer', (r) => ((r.input.value = 'b'), (r.input.value = 'a')), ['a'], 'answer of a'],
    ['a refresh drops its answer and asks again', (r) => void r.resource.refresh(), ['a', 'a'], 'answer of a'],
    ['a refresh, then the input back, still asks again', (r) => (void r.resource.refresh(), (r.input.value = 'b'), (r.input.value = 'a')), ['a', 'a'], 'answer of a'],
    ['a reset drops its answer', (r) => r.resource.reset(), ['a'], ''],
    ['a reset, then a load, asks again after it', (r) => (r.resource.reset(), void r.resource.load()), ['a', 'a'], 'answer of a'],
    ['a reset, then the input back, does not revive it', (r) => ((r.input.value = 'b'), r.resource.reset(), (r.input.value = 'a')), ['a', 'a'], 'answer of a'],
  ])('while a load is in flight, %s', async (_case, ask, sent, shown) => {
    const r = host()
    void r.resource.load()
    ask(r)
    expect(r.calls).toHaveLength(1) // never two in flight
    // The length is read again on each pass, so requests sent in response to an answer get
    // answered too. With inputs b, c and d, answering "a" sends only "d", the loop goes on to
    // index 1, and the data ends as "answer of d".
    for (let i = 0; i < r.calls.length; i++) await r.calls[i].answer('answer of ' + r.calls[i].input)
    expect([r.calls.map((c) => c.input), r.resource.data.value]).toEqual([sent, shown])
  })

  it('settles the callers that joined, or were owed a load, when that load ends', async () => {
    const r = host()
    const settled: string[] = []
    void r.resource.load().then(() => settled.push('first'))
    void r.resource.load().then(() => settled.push('joined'))
    r.input.value = 'b'
    // By now the input is "b", so the answer for "a" cannot satisfy this caller. It has to wait
    // for the load that follows, while the two earlier callers settle with the first.
    void r.resource.load().then(() => settled.push('owed'))
    await r.calls[0].answer('A')
    expect(settled).toEqual(['first', 'joined'])
    await r.calls[1].answer('B')
    expect(settled).toEqual(['first', 'joined', 'owed'])
  })

  it('loads again when a getter input changes, not when it gives an equal object', async () => {
    const fake = fakeRequest()
    const area = ref('patrol')
    const days = ref(7)
    const scope = effectScope()
    // The getter builds a new object on every run, so comparing by identity would see a change
    // each time. Setting days to the 7 it already holds asks nothing, and the new area gives the
    // single call "alarm7".
    scope.run(() => useResource({ request: (c: { area: string; days: number }) => fake.request(c.area + c.days), initial: '', input: () => ({ area: area.value, days: days.value }) }))
    days.value = 7
    area.value = 'alarm'
    await nextTick()
    expect(fake.calls.map((c) => c.input)).toEqual(['alarm7'])
    scope.stop()
  })

  it('asks nothing while disabled', async () => {
    const enabled = ref(false)
    const r = host({ enabled })
    // A load while disabled still settles, so a caller that awaits it does not hang.
    await r.resource.load()
    r.input.value = 'b'
    expect(r.calls).toHaveLength(0)
    enabled.value = true
    void r.resource.load()
    // Input changes made while disabled are not lost: the first load after enabling asks for the
    // current "b", not for the "a" of the start.
    expect(r.calls.map((c) => c.input)).toEqual(['b'])
  })

  it('takes no answer and asks nothing more once its scope is gone', async () => {
    const r = host()
    let settled = false
    void r.resource.load()
    r.input.value = 'b'
    void r.resource.load().then(() => (settled = true))
    r.scope.stop()
    await flushPromises()
    // The caller owed a second load is released when the scope stops, although request 0 is still
    // open and the owed one will never be sent.
    expect(settled).toBe(true)
    await r.calls[0].answer('A')
    r.input.value = 'c'
    // Neither the late answer nor the new input has any effect: still one call, no data, and a
    // state left at "loading".
    expect([r.calls.length, ...r.seen()]).toEqual([1, '', 'loading'])
  })

  describe('stale figures', () => {
    afterEach(() => vi.useRealTimers())

    it('tells when the kept data was answered from a failed refresh until one succeeds', async () => {
      // Only Date is faked. flushPromises relies on real scheduling and would wait forever if the
      // timers were frozen as well.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date(2024, 4, 6, 9, 5))
      const r = host()
      void r.resource.load()
      const since = () => r.resource.staleSince.value
      const seen: (number | null)[] = [since()]
      await r.calls[0].answer('A')
      seen.push(since())
      // The clock moves on before the refresh fails, so the time of the answer (9:05) can be told
      // from the time of the failure (9:30). staleSince has to give the first.
      vi.setSystemTime(new Date(2024, 4, 6, 9, 30))
      void r.resource.refresh()
      await r.calls[1].fail(new RequestError('网络异常'))
      seen.push(since())
      void r.resource.refresh()
      seen.push(since()) // still old while the next one is on its way
      await r.calls[2].answer('B')
      seen.push(since())
      const at905 = new Date(2024, 4, 6, 9, 5).getTime()
      expect(seen).toEqual([null, null, at905, at905, null])
    })

    // Stale data needs both an earlier answer and its survival. The first row never had an answer,
    // and the second throws it away on failure, so neither has a time to report.
    it.each([
      ['a failure before any answer', false, true],
      ['a failure that drops the data', true, false],
    ])('says nothing for %s', async (_, answerFirst, keepData) => {
      const r = host()
      void r.resource.load()
      if (answerFirst) await r.calls[0].answer('A')
      else await r.calls[0].fail(new RequestError('网络异常'))
      if (answerFirst) {
        void r.resource.refresh({ keepData })
        await r.calls[1].fail(new RequestError('网络异常'))
      }
      expect(r.resource.staleSince.value).toBeNull()
    })
  })
})
