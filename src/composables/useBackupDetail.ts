// State of the backup detail screen: the run, then its execution log from the log endpoint, whose
// text wins over the record's own; each copyable.
import { computed } from 'vue'
import { getBackup, getBackupLog, type BackupRecord } from '@/api/backup'
import { COPIED_BACKUP_TEXT, COPIED_LOG_TEXT, backupCopyText, backupLogText } from '@/rules/backup'
import { copyText } from '@/utils/clipboard'
import { asRecord } from '@/utils/read'
import { useRecordDetail } from './useRecordDetail'
import { useResource, type Resource } from './useResource'

export function useBackupDetail() {
  const detail = useRecordDetail<BackupRecord>({
    request: (id) => getBackup(id),
    // Asked after the record, whatever its answer was.
    onSettled: () => void endpointLog.refresh(),
  })
  const { id, record } = detail

  // The log endpoint's text; a failed or empty read leaves what it had, and the record's own log stands in.
  const endpointLog: Resource<string> = useResource<string>({
    request: async (): Promise<string> => {
      const data = asRecord<{ logMessage?: unknown }>((await getBackupLog(id.value)).data)
      return typeof data?.logMessage === 'string' && data.logMessage !== '' ? data.logMessage : endpointLog.data.value
    },
    initial: '',
  })
  const logLoading = computed(() => endpointLog.state.value === 'idle' || endpointLog.state.value === 'loading')
  /** The back end refused this account the log endpoint. */
  const logDenied = computed(() => endpointLog.state.value === 'denied')

  const log = computed(() => backupLogText(record.value?.logMessage, endpointLog.data.value))

  function copyRecord(backup: BackupRecord): Promise<void> {
    return copyText(backupCopyText(backup, log.value), COPIED_BACKUP_TEXT)
  }

  function copyLog(): Promise<void> {
    return copyText(log.value, COPIED_LOG_TEXT)
  }

  return { ...detail, log, logLoading, logDenied, copyRecord, copyLog }
}
