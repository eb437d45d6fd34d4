// The password change form: sending the e-mail code with its countdown, the local checks, the change
// itself and the way back to sign-in.
import { computed, reactive, ref } from 'vue'
import { changeMyPassword, sendPasswordCode } from '@/api/user'
import {
  CHANGED_TEXT,
  CODE_COUNTDOWN_SECONDS,
  CODE_SENT_TEXT,
  RESTART_DELAY_MS,
  checkPasswordForm,
  codeButtonText,
  codeSentHint,
  type PasswordForm,
} from '@/rules/password'
import { restartAt } from '@/core/navigation'
import { LOGIN_PATH } from '@/core/routes'
import { showToast } from '@/platform/feedback'
import { useUserStore } from '@/stores/user'
import { useCountdown } from './useCountdown'

export function usePasswordChange() {
  const user = useUserStore()
  const form = reactive<PasswordForm>({ password: '', confirm: '', code: '' })
  const sending = ref(false)
  const submitting = ref(false)
  const maskedEmail = ref('')
  const countdown = useCountdown()
  // Set once the change went through: a second request would count as a wrong code on the server.
  const changed = ref(false)

  const codeLabel = computed(() => codeButtonText(sending.value, countdown.remaining.value))
  const codeDisabled = computed(() => sending.value || countdown.remaining.value > 0)
  const hint = computed(() => codeSentHint(maskedEmail.value))

  async function sendCode(): Promise<void> {
    if (codeDisabled.value) return
    sending.value = true
    try {
      const envelope = await sendPasswordCode()
      const masked = envelope.data?.maskedEmail
      maskedEmail.value = typeof masked === 'string' ? masked : ''
      countdown.start(CODE_COUNTDOWN_SECONDS)
      showToast(envelope.message || CODE_SENT_TEXT)
    } catch {
      // the API client has shown why; the user may ask again at once
    } finally {
      sending.value = false
    }
  }

  async function submit(): Promise<void> {
    if (submitting.value || changed.value) return
    const problem = checkPasswordForm(form)
    if (problem) {
      showToast(problem, { failure: true })
      return
    }
    submitting.value = true
    try {
      await changeMyPassword(form.password, form.code)
    } catch {
      // the back end's message has been shown; the form keeps its contents
      return
    } finally {
      submitting.value = false
    }
    changed.value = true
    showToast(CHANGED_TEXT)
    // Not cancelled when the page closes: the device must end the session the server has revoked.
    setTimeout(() => {
      user.resetSession()
      restartAt(LOGIN_PATH)
    }, RESTART_DELAY_MS)
  }

  return {
    form,
    sending,
    submitting,
    maskedEmail,
    countdown: countdown.remaining,
    codeLabel,
    codeDisabled,
    hint,
    sendCode,
    submit,
    stopCountdown: countdown.stop,
  }
}
