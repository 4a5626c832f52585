import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { toast } from '@/core/feedback'
import { MESSAGES } from '@/core/rules'
import { session } from '@/core/session'
import SignUpPage from './SignUpPage.vue'
import { mockServer, ok, refused, type Reply } from '@/test/mock-server'
import { fieldMessages, openScreen, press, type, valueOf } from './test-kit'

let server: Awaited<ReturnType<typeof mockServer>>

beforeEach(async () => {
  server = await mockServer()
  vi.spyOn(session, 'set')
})

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const thankMessage = { icon: '', caption: 'All set', message: 'Your Sarvik password is ready.' }
const activeStep = (w: VueWrapper) => w.get('.q-stepper__tab--active').text()
const doneSteps = (w: VueWrapper) => w.findAll('.q-stepper__tab--done').map((t) => t.text())
const calls = (path: string) => server.sent.filter((s) => s.path === path)
const resendButton = (w: VueWrapper) => w.find('[data-test=resend-otp]')

let router: Router

async function open(): Promise<VueWrapper> {
  const opened = await openScreen(SignUpPage, { path: '/users/signup', inLayout: false })
  router = opened.router
  return opened.w
}

async function passStep1(w: VueWrapper, answer: Reply = ok({ token: 'su-1' })): Promise<void> {
  server.reply('signup/checkUser', answer)
  await type(w, 'signup-email', 'asha.rao@dornell.example')
  await type(w, 'signup-code', 'dn0042')
  await press(w, 'Continue with Signup')
}

async function passStep2(w: VueWrapper, answer: Reply = ok()): Promise<void> {
  server.reply('signup/checkOTP', answer)
  await type(w, 'signup-otp', '4821')
  await press(w, 'Continue with Signup')
}

async function resend(w: VueWrapper, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    server.reply('signup/resetOTP', ok())
    await resendButton(w).trigger('click')
    await flushPromises()
  }
}

describe('signing up from start to finish', () => {
  it('posts each step’s fields in order with the sign-up token, marks steps done and ends on the thank-you card', async () => {
    const w = await open()
    expect(activeStep(w)).toBe('1')
    await passStep1(w)
    expect(calls('signup/checkUser')[0]?.fields).toEqual([['emailid', 'asha.rao@dornell.example'], ['empcode', 'DN0042']])
    expect(activeStep(w)).toBe('2')
    expect(doneSteps(w)).toEqual(['1'])
    expect(w.findAll('input[disabled]').map((i) => (i.element as HTMLInputElement).value)).toEqual(['asha.rao@dornell.example', 'DN0042'])

    await passStep2(w)
    expect(calls('signup/checkOTP')[0]?.fields).toEqual([['otp', '4821'], ['token', 'su-1']])
    expect(activeStep(w)).toBe('3')

    server.reply('signup/checkUserPass', ok({ thankMessage }))
    await type(w, 'signup-password', 'Ward7&Safe')
    await press(w, 'Continue with Signup')
    expect(calls('signup/checkUserPass')[0]?.fields).toEqual([['password', 'Ward7&Safe'], ['token', 'su-1']])
    expect(activeStep(w)).toBe('4')
    expect(doneSteps(w)).toEqual(['1', '2', '3', '4'])
    expect(w.get('[data-test=thankyou-caption]').text()).toBe('All set')
    expect(server.sent.every((s) => s.method === 'POST')).toBe(true)
    expect(session.set).not.toHaveBeenCalled()
    await press(w, 'Login')
    expect(router.currentRoute.value.path).toBe('/users/login')
  })

  it.each<[string, (w: VueWrapper) => Promise<void>, string]>([
    ['an e-mail address whose last label is one letter', async (w) => {
      await type(w, 'signup-email', 'asha@dornell.x')
      await type(w, 'signup-code', 'DN0042')
    }, MESSAGES.email],
    ['no employee code', (w) => type(w, 'signup-email', 'asha.rao@dornell.example'), MESSAGES.required],
    ['an OTP of 999 typed with a leading zero', async (w) => {
      await passStep1(w)
      await type(w, 'signup-otp', '0999')
    }, MESSAGES.otpValidation],
    ['a password of 7 characters', async (w) => {
      await passStep1(w)
      await passStep2(w)
      await type(w, 'signup-password', 'Ward7&S')
    }, MESSAGES.min8],
  ])('refuses a step with %s and sends nothing for it', async (_case, fill, message) => {
    const w = await open()
    await fill(w)
    const before = server.sent.length
    const step = activeStep(w)
    await press(w, 'Continue with Signup')
    expect(fieldMessages(w)).toEqual([message])
    expect(server.sent.length).toBe(before)
    expect(activeStep(w)).toBe(step)
  })

  it('leads an already registered user to sign-in from step 1, sending nothing', async () => {
    const w = await open()
    expect(w.text()).toContain('Already registered?')
    await press(w, 'Login')
    expect(router.currentRoute.value.path).toBe('/users/login')
    expect(server.sent).toEqual([])
  })

  it.each([
    ['dn0042abcdef', 'DN0042ABCD'],
    ['ab-12 cd', 'AB12CD'],
  ])('takes only ten letters or digits as the employee code, in capitals: %j reads %j', async (typed, shown) => {
    const w = await open()
    await type(w, 'signup-code', typed)
    expect(valueOf(w, 'signup-code')).toBe(shown)
  })
})

describe('asking for a new code', () => {
  it('sends the first four presses, each emptying the OTP; the fifth only says so and the icon goes', async () => {
    const w = await open()
    await passStep1(w)
    for (let press = 1; press <= 4; press++) {
      await type(w, 'signup-otp', '1234')
      await resend(w, 1)
      expect(valueOf(w, 'signup-otp')).toBe('')
      expect(calls('signup/resetOTP')).toHaveLength(press)
    }
    expect(calls('signup/resetOTP').map((s) => s.fields)).toEqual(Array(4).fill([['token', 'su-1']]))
    expect(fieldMessages(w)).toEqual([])
    expect(toast.plain).not.toHaveBeenCalled()

    await resendButton(w).trigger('click')
    await flushPromises()
    expect(resendButton(w).exists()).toBe(false)
    expect(toast.plain).toHaveBeenCalledWith('Maximum retries reached')
    expect(calls('signup/resetOTP')).toHaveLength(4)
  })

  it('after Back to step 1 keeps both values, and passing step 1 again allows four new codes', async () => {
    const w = await open()
    await passStep1(w)
    await resend(w, 4)
    await press(w, 'Back')
    expect(activeStep(w)).toBe('1')
    expect([valueOf(w, 'signup-email'), valueOf(w, 'signup-code')]).toEqual(['asha.rao@dornell.example', 'DN0042'])

    server.reply('signup/checkUser', ok({ token: 'su-2' }))
    await press(w, 'Continue with Signup')
    await resend(w, 4)
    expect(resendButton(w).exists()).toBe(true)
    expect(calls('signup/resetOTP').slice(4).map((s) => s.fields)).toEqual(Array(4).fill([['token', 'su-2']]))
  })

  it('Back from step 3 shows step 2 with the OTP as it was left', async () => {
    const w = await open()
    await passStep1(w)
    await passStep2(w)
    await press(w, 'Back')
    expect(activeStep(w)).toBe('2')
    expect(valueOf(w, 'signup-otp')).toBe('4821')
  })
})

describe('answers that are not success', () => {
  const drop: Reply = 'drop'
  const steps: [string, string, (w: VueWrapper, answer: Reply) => Promise<void>][] = [
    ['1', 'signup/checkUser', passStep1],
    ['2', 'signup/checkOTP', async (w, answer) => { await passStep1(w); await passStep2(w, answer) }],
    ['3', 'signup/checkUserPass', async (w, answer) => {
      await passStep1(w)
      await passStep2(w)
      server.reply('signup/checkUserPass', answer)
      await type(w, 'signup-password', 'Ward7&Safe')
      await press(w, 'Continue with Signup')
    }],
  ]

  it.each(steps)('step %s stays after a refusal of %s, with its message in a plain toast', async (step, _path, walk) => {
    const w = await open()
    await walk(w, refused('No such employee'))
    expect(toast.plain).toHaveBeenCalledWith('No such employee')
    expect(activeStep(w)).toBe(step)
  })

  it.each(steps)('step %s stays after a dropped connection on %s, with its description in a plain toast', async (step, _path, walk) => {
    const w = await open()
    await walk(w, drop)
    expect(toast.plain).toHaveBeenCalledWith(expect.stringContaining('No connection to the server'))
    expect(activeStep(w)).toBe(step)
  })

  it.each<[string, Reply, string]>([
    ['a refusal', refused('Try again later'), 'Try again later'],
    ['an HTTP error', { status: 503, body: {} }, 'The server could not be reached (HTTP 503)'],
  ])('a resend answered with %s shows a plain toast and keeps step 2', async (_case, answer, message) => {
    const w = await open()
    await passStep1(w)
    server.reply('signup/resetOTP', answer)
    await resendButton(w).trigger('click')
    await flushPromises()
    expect(toast.plain).toHaveBeenCalledWith(message)
    expect(activeStep(w)).toBe('2')
  })
})
