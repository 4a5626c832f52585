import { Dialog } from 'quasar'
import { LEAVE_QUESTION } from '@/core/unsaved'

/** "Stay" is the default: it has the focus, and Escape or a tap outside the dialog stays too. */
export function askToLeave(): Promise<boolean> {
  return new Promise((resolve) => {
    Dialog.create({
      message: LEAVE_QUESTION,
      ok: { label: 'Leave', flat: true, color: 'negative', 'data-test': 'leave-confirm' },
      cancel: { label: 'Stay', flat: true, color: 'primary', 'data-test': 'leave-stay' },
      focus: 'cancel',
      class: 'leave-question',
    })
      .onOk(() => resolve(true))
      .onCancel(() => resolve(false))
      .onDismiss(() => resolve(false))
  })
}
