import { ref } from 'vue'
import { asRecord, asText } from '@/core/envelope'
import { toast } from '@/core/feedback'
import { call, type CallPolicy } from '@/core/call'
import { readThankYou, type ThankYou } from '@/ui/records'

export type SignUpStep = 1 | 2 | 3 | 4

/** New codes a user may ask for in one pass through step 1; the press after them only says so. */
export const MAX_RESENDS = 5

type FieldText = string | number | null

const text = (value: FieldText) => (value === null ? '' : String(value))

const TELL: CallPolicy = { label: 'sign-up', refused: 'plain', failed: 'plain' }

async function post(path: string, fields: [string, string][]) {
  const outcome = await call({ postForm: path, fields }, TELL)
  return outcome.kind === 'done' ? outcome.answer : null
}

/**
 * The four steps of sign-up. The sign-up token lives only here, for as long as the screen is open.
 * Every refusal and every failure is a plain toast, and the step stays.
 */
export function useSignUp() {
  const step = ref<SignUpStep>(1)
  const emailid = ref<FieldText>('')
  const empcode = ref<FieldText>('')
  const otp = ref<FieldText>('')
  const password = ref<FieldText>('')
  const resends = ref(0)
  const completed = ref(false)
  const thankYou = ref<ThankYou>(readThankYou({}))
  const busy = ref(false)
  let token = ''

  async function send(path: string, fields: [string, string][]) {
    // Enter in a field submits too, also while the step's answer is awaited.
    if (busy.value) return null
    busy.value = true
    try {
      return await post(path, fields)
    } finally {
      busy.value = false
    }
  }

  async function identify(): Promise<void> {
    const answer = await send('signup/checkUser', [['emailid', text(emailid.value)], ['empcode', text(empcode.value)]])
    if (!answer) return
    token = asText(asRecord(answer.data).token)
    otp.value = ''
    resends.value = 0
    step.value = 2
  }

  async function confirmCode(): Promise<void> {
    if (await send('signup/checkOTP', [['otp', text(otp.value)], ['token', token]])) step.value = 3
  }

  async function choosePassword(): Promise<void> {
    const answer = await send('signup/checkUserPass', [['password', text(password.value)], ['token', token]])
    if (!answer) return
    thankYou.value = readThankYou(asRecord(answer.data).thankMessage)
    otp.value = ''
    password.value = ''
    step.value = 4
    completed.value = true
  }

  async function resendCode(): Promise<void> {
    resends.value += 1
    otp.value = ''
    if (resends.value >= MAX_RESENDS) {
      toast.plain('Maximum retries reached')
      return
    }
    await post('signup/resetOTP', [['token', token]])
  }

  function back(): void {
    if (step.value === 2 || step.value === 3) step.value = (step.value - 1) as SignUpStep
  }

  return { step, emailid, empcode, otp, password, resends, completed, thankYou, busy, identify, confirmCode, choosePassword, resendCode, back }
}
