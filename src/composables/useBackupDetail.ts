// State of the backup detail screen: the run, then its execution log from the log endpoint, whose
// text wins over the record's own; each copyable.
import { computed, ref } from 'vue'
import { getBackup, getBackupLog, type BackupRecord } from '@/api/backup'
import { COPIED_BACKUP_TEXT, COPIED_LOG_TEXT, backupCopyText, backupLogText } from '@/rules/backup'
import { copyText } from '@/utils/clipboard'
import { asRecord } from '@/utils/read'
import { useRecordDetail } from './useRecordDetail'

export function useBackupDetail() {
  const endpointLog = ref('')
  const logLoading = ref(true)

  const detail = useRecordDetail<BackupRecord>({
    request: (id) => getBackup(id),
    // Asked after the record, whatever its answer was.
    onSettled: () => void loadLog(),
  })
  const { id, record } = detail

  const log = computed(() => backupLogText(record.value?.logMessage, endpointLog.value))

  async function loadLog(): Promise<void> {
    logLoading.value = true
    try {
      const data = asRecord<{ logMessage?: unknown }>((await getBackupLog(id.value)).data)
      if (typeof data?.logMessage === 'string' && data.logMessage !== '') endpointLog.value = data.logMessage
    } catch {
      // The record's own log stays; the toast has said why.
    }
    logLoading.value = false
  }

  function copyRecord(backup: BackupRecord): Promise<void> {
    return copyText(backupCopyText(backup, log.value), COPIED_BACKUP_TEXT)
  }

  function copyLog(): Promise<void> {
    return copyText(log.value, COPIED_LOG_TEXT)
  }

  return { ...detail, log, logLoading, copyRecord, copyLog }
}
