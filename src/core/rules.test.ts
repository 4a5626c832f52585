import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type PropType } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { QInput } from 'quasar'
import {
  ageNum,
  check,
  checkFields,
  email,
  MESSAGES,
  numberOnly,
  otpValidation,
  required,
  rules,
  useCheckMode,
  type CheckableField,
  type Rule,
} from './rules'

const text = (n: number) => 'x'.repeat(n)
/** An address whose parts are each within their limits, of `length` characters in all. */
const longAddress = (length: number) => `${text(64)}@${'a'.repeat(62)}.${'a'.repeat(62)}.${'b'.repeat(length - 194)}.co`

describe('rules', () => {
  it.each<[unknown, true | string]>([
    [undefined, MESSAGES.required],
    [null, MESSAGES.required],
    ['', MESSAGES.required],
    [false, MESSAGES.required],
    [0, MESSAGES.required],
    ['0', true],
    [' ', true],
    [[], true],
    [['a'], true],
    [true, true],
    [7, true],
    ['E1001', true],
  ])('required(%j) → %j', (value, expected) => {
    expect(required(value)).toBe(expected)
  })

  it.each<[keyof typeof rules, unknown, true | string]>([
    ['max10', '', true],
    ['max10', null, true],
    ['max10', text(10), true],
    ['max10', text(11), MESSAGES.max10],
    ['max10', 12345678901, MESSAGES.max10],
    ['min8', text(7), MESSAGES.min8],
    ['min8', text(8), true],
    ['min8', undefined, MESSAGES.min8],
    ['min60', text(59), MESSAGES.min60],
    ['min60', text(60), true],
    ['min60', null, MESSAGES.min60],
    ['max250', text(250), true],
    ['max250', text(251), MESSAGES.max250],
  ])('%s on %j → %j', (name, value, expected) => {
    expect(rules[name](value)).toBe(expected)
  })

  it.each<[unknown, true | string]>([
    [1000, true],
    [9999, true],
    ['1000', true],
    [' 4821 ', true],
    [999, MESSAGES.otpValidation],
    ['999', MESSAGES.otpValidation],
    ['0999', MESSAGES.otpValidation],
    [10000, MESSAGES.otpValidation],
    ['', MESSAGES.otpValidation],
    [null, MESSAGES.otpValidation],
    ['12a4', MESSAGES.otpValidation],
    ['abcd', MESSAGES.otpValidation],
  ])('otpValidation(%j) → %j', (value, expected) => {
    expect(otpValidation(value)).toBe(expected)
  })

  it.each<[unknown, true | string]>([
    ['', true],
    [' ', true],
    [null, true],
    [0, true],
    ['0', true],
    ['12.5', true],
    [' 3 ', true],
    [12.5, true],
    ['-1', MESSAGES.numberOnly],
    [-1, MESSAGES.numberOnly],
    ['abc', MESSAGES.numberOnly],
    ['12abc', MESSAGES.numberOnly],
    ['1,5', MESSAGES.numberOnly],
  ])('numberOnly(%j) → %j', (value, expected) => {
    expect(numberOnly(value)).toBe(expected)
  })

  it.each<[unknown, true | string]>([
    ['', MESSAGES.ageNum],
    [null, MESSAGES.ageNum],
    [0, MESSAGES.ageNum],
    ['0', MESSAGES.ageNum],
    [150, MESSAGES.ageNum],
    ['150', MESSAGES.ageNum],
    ['-4', MESSAGES.ageNum],
    ['forty', MESSAGES.ageNum],
    ['40y', MESSAGES.ageNum],
    [1, true],
    ['1', true],
    [149, true],
    [' 42 ', true],
  ])('ageNum(%j) → %j', (value, expected) => {
    expect(ageNum(value)).toBe(expected)
  })

  it.each<[string, unknown, true | string]>([
    ['a good address', 'asha.rao+qa@dornell-health.example', true],
    ['the shortest, 6 characters', 'a@b.co', true],
    ['8 labels before the last', 'a@b.c.d.e.f.g.h.i.jk', true],
    ['a 64-character local part', `${text(64)}@ward.org`, true],
    ['5 characters in all', 'a@b.c', MESSAGES.email],
    ['a last label of a single letter', 'nurse@ward.example.c', MESSAGES.email],
    ['a last label holding a digit', 'nurse@ward.c0m', MESSAGES.email],
    ['two "@"', 'nurse@ward@dornell.example', MESSAGES.email],
    ['no "@"', 'nurse.ward.example', MESSAGES.email],
    ['9 labels before the last', 'a@b.c.d.e.f.g.h.i.j.kl', MESSAGES.email],
    ['a 65-character local part', `${text(65)}@ward.org`, MESSAGES.email],
    ['exactly 254 characters', longAddress(254), true],
    ['255 characters', longAddress(255), MESSAGES.email],
    ['a blank inside', 'asha rao@dornell.example', MESSAGES.email],
    ['a trailing blank', 'asha@dornell.example ', MESSAGES.email],
    ['a second line', 'asha@dornell.example\nx@y.zz', MESSAGES.email],
    ['the empty text', '', MESSAGES.email],
    ['nothing', null, MESSAGES.email],
  ])('email with %s → %j', (_what, value, expected) => {
    expect(email(value)).toBe(expected)
  })
})

describe('check', () => {
  it.each<[unknown, true | string]>([
    ['', MESSAGES.required],
    [null, MESSAGES.required],
    ['asha@', MESSAGES.email],
    ['asha@dornell.example', true],
  ])('[required, email] on %j → %j', (value, expected) => {
    expect(check(value, [required, email])).toBe(expected)
  })

  it('stops at the first failing rule', () => {
    const later = vi.fn<Rule>(() => true)
    expect(check('', [required, later])).toBe(MESSAGES.required)
    expect(later).not.toHaveBeenCalled()
  })

  it('passes a field without rules', () => {
    expect(check('', [])).toBe(true)
  })
})

describe('checkFields', () => {
  const field = (passes: boolean | Promise<boolean>) => ({
    validate: vi.fn(() => passes),
    focus: vi.fn(),
  })

  it('checks every field, focuses only the first failing one and answers false', async () => {
    const fields = [field(true), field(Promise.resolve(false)), null, field(false), undefined]
    const [ok, firstFailing, , laterFailing] = fields
    expect(await checkFields(fields)).toBe(false)
    for (const f of [ok, firstFailing, laterFailing]) expect(f?.validate).toHaveBeenCalledOnce()
    expect(firstFailing?.focus).toHaveBeenCalledOnce()
    expect(ok?.focus).not.toHaveBeenCalled()
    expect(laterFailing?.focus).not.toHaveBeenCalled()
  })

  it('answers true and focuses nothing when every field passes', async () => {
    const fields = [field(true), field(Promise.resolve(true))]
    expect(await checkFields([...fields, null])).toBe(true)
    for (const f of fields) expect(f.focus).not.toHaveBeenCalled()
  })

  it('copes with a failing field that cannot take the focus', async () => {
    const bare: CheckableField = { validate: () => false }
    expect(await checkFields([bare])).toBe(false)
  })
})

describe('fields checking themselves (QInput)', () => {
  const EmailField = defineComponent({
    props: { mode: { type: String as PropType<'lazy' | 'immediate'>, required: true } },
    setup(props) {
      const value = ref('')
      const checkMode = useCheckMode(props.mode)
      return () =>
        h(QInput, {
          modelValue: value.value,
          'onUpdate:modelValue': (v: string | number | null) => (value.value = String(v ?? '')),
          rules: [required, email],
          ...checkMode,
        })
    },
  })

  let wrapper: VueWrapper | undefined

  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    vi.useRealTimers()
  })

  async function settle() {
    await vi.runAllTimersAsync()
    await nextTick()
  }

  function mountField(mode: 'lazy' | 'immediate') {
    wrapper = mount(EmailField, { props: { mode }, attachTo: document.body })
    const input = wrapper.find('input')
    const shown = () => (wrapper?.find('.q-field--error').exists() ? wrapper.find('.q-field__messages').text() : '')
    return {
      shown,
      async type(text: string) {
        await input.setValue(text)
        await settle()
      },
      async enter() {
        await input.trigger('focusin')
        await settle()
      },
      async leave() {
        await input.trigger('focusout')
        await settle()
      },
    }
  }

  it('lazy: shows nothing while typing into a field never left', async () => {
    const f = mountField('lazy')
    await f.enter()
    await f.type('asha@')
    await f.type('asha@x')
    expect(f.shown()).toBe('')
  })

  it('lazy: checks when the field first loses focus, even if never typed into', async () => {
    const f = mountField('lazy')
    await f.enter()
    await f.leave()
    expect(f.shown()).toBe(MESSAGES.required)
  })

  it('lazy: after the first blur, checks again on every change without another blur', async () => {
    const f = mountField('lazy')
    await f.enter()
    await f.type('asha@')
    await f.leave()
    expect(f.shown()).toBe(MESSAGES.email)

    await f.enter()
    await f.type('asha@dornell.example')
    expect(f.shown()).toBe('')
    await f.type('asha@dornell')
    expect(f.shown()).toBe(MESSAGES.email)
  })

  it('lazy: a field left with a passing value shows the message as soon as it is changed to fail', async () => {
    const f = mountField('lazy')
    await f.enter()
    await f.type('asha@dornell.example')
    await f.leave()
    expect(f.shown()).toBe('')

    await f.enter()
    await f.type('')
    expect(f.shown()).toBe(MESSAGES.required)
  })

  it('immediate: shows the message on the first change', async () => {
    const f = mountField('immediate')
    await f.enter()
    await f.type('asha@')
    expect(f.shown()).toBe(MESSAGES.email)
    await f.type('asha@dornell.example')
    expect(f.shown()).toBe('')
  })

  it('immediate: also checks when the field loses focus', async () => {
    const f = mountField('immediate')
    await f.enter()
    await f.leave()
    expect(f.shown()).toBe(MESSAGES.required)
  })

  it('checkFields shows each failing message and puts the focus in the first failing field', async () => {
    const first = ref<QInput | null>(null)
    const second = ref<QInput | null>(null)
    const third = ref<QInput | null>(null)
    const input = (r: typeof first, value: string, list: Rule[]) =>
      h(QInput, { ref: r, modelValue: value, rules: list, lazyRules: true })
    const Form = () =>
      h('div', [
        input(first, 'E1001', [required, rules.max10]),
        input(second, 'asha@', [required, email]),
        input(third, '', [required]),
      ])
    wrapper = mount(Form, { attachTo: document.body })
    expect(wrapper.text()).not.toContain(MESSAGES.email)

    expect(await checkFields([first.value, second.value, third.value])).toBe(false)
    await settle()
    expect(wrapper.text()).toContain(MESSAGES.email)
    expect(wrapper.text()).toContain(MESSAGES.required)
    expect(document.activeElement).toBe(wrapper.findAll('input')[1]?.element)
  })
})
