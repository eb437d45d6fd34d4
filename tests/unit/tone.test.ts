/*
 * Checks that a collection run's status, passed through collectRunTag and outcomeTag, keeps its
 * label and gets a tone, with info for a paused or missing status.
 */
import { describe, expect, it } from 'vitest'
import { outcomeTag } from '@/utils/tone'
import { collectRunTag } from '@/utils/format'

describe('outcomeTag', () => {
  it.each([
    ['failed', 'danger'],
    ['running', 'warn'],
    ['completed', 'ok'],
    ['paused', 'info'],
    [undefined, 'info'],
  ])('a %s run is tagged %s', (status, tone) => {
    const tag = outcomeTag(collectRunTag(status))
    expect(tag).toEqual({ label: collectRunTag(status).label, tone })
  })
})
