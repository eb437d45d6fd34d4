// The log of large-model calls as stored. Searches match literally.
import type { Db } from '../db'
import type { Stored } from '../rows'
import type { LlmLog } from '../records'
import { likeAnywhere, type PageQuery } from '../schemas'
import { Where, selectPage, type Page } from './paging'

export type LlmLogRow = Stored<LlmLog, 'createTime'>

export interface LlmLogFilter {
  success?: number
  scene?: string
  modelName?: string
  /** Epoch ms bounds, both included. */
  from?: number
  to?: number
}

export function listLlmLogs(db: Db, filter: LlmLogFilter, page: PageQuery): Page<LlmLogRow> {
  const where = new Where()
  // A success of 0 must still filter, hence the test against undefined.
  if (filter.success !== undefined) where.and('success = ?', filter.success)
  // The scene must match exactly, while the model name below matches anywhere in the text.
  if (filter.scene) where.and('scene = ?', filter.scene)
  if (filter.modelName) where.and("modelName LIKE ? ESCAPE '\\'", likeAnywhere(filter.modelName))
  // A bound of 0 counts as given. With from and to both 1000, only rows stamped exactly 1000
  // match.
  if (filter.from !== undefined) where.and('createTime >= ?', filter.from)
  if (filter.to !== undefined) where.and('createTime <= ?', filter.to)
  return selectPage<LlmLogRow>(db, {
    from: 'llm_logs',
    select: `SELECT id, success, modelName, scene, userId, username, durationMs, promptTokens, completionTokens, totalTokens, errorMsg, createTime
       FROM llm_logs`,
    where,
    orderBy: 'createTime DESC, id DESC',
    page,
  })
}

export function appendLlmLog(db: Db, log: Omit<LlmLogRow, 'id'>): void {
  // Values are bound by position, so the arguments of run must follow the column list exactly;
  // success comes ninth here but second in the list query. The id is not among the columns, so the
  // database assigns it.
  db.prepare(
    `INSERT INTO llm_logs (modelName, scene, userId, username, durationMs, promptTokens, completionTokens, totalTokens, success, errorMsg, createTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(log.modelName, log.scene, log.userId, log.username, log.durationMs, log.promptTokens, log.completionTokens, log.totalTokens, log.success, log.errorMsg, log.createTime)
}
