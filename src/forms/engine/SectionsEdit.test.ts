import { afterEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { log } from '@/core/log'
import { readSections, type FormItem } from '../records'
import { EDIT_CONTEXT, type FormFocus } from './edit-context'
import type { MissingMark } from './fields'
import { CONTROLS } from './items'
import type { AnswerControl } from './items/control'
import { SURVEY_SECTION } from './kinds'
import { liveSections } from './live-sections'
import { createMarkCells } from './marks'
import SectionsEdit from './SectionsEdit.vue'

/** Two sections of three radio questions, drawn with the engine's radio that counts its renders by field. */
function setUp() {
  const sections = liveSections(
    [],
    readSections(
      ['Hand Hygiene', 'Sharps'].map((name, s) => ({
        name,
        lstItems: [0, 1, 2].map((i) => ({ typ: 'RADIO', name: `Q${s}${i}`, fld_name: `f_${s}${i}`, fld_answer: '', answerOptions: ['Yes', 'No'], fld_remarks_name: `r_${s}${i}` })),
      })),
    ),
  )
  const renders = new Map<string, number>()
  const Radio: AnswerControl = (props) => {
    renders.set(props.item.fld_name, (renders.get(props.item.fld_name) ?? 0) + 1)
    return CONTROLS.RADIO!(props)
  }
  const kind = { ...SURVEY_SECTION, controls: { RADIO: Radio } }
  const marks = createMarkCells()
  const focus = shallowRef<FormFocus | null>(null)
  const remarks: Record<string, string> = {}
  const wrapper = mount(SectionsEdit, {
    props: { sections, kindOf: () => kind },
    global: {
      provide: {
        [EDIT_CONTEXT as symbol]: {
          setAnswer: (item: FormItem, v: string) => (item.fld_answer = v),
          setSecond: (item: FormItem, v: string) => (item.fld_answer1 = v),
          remarkOf: (n: string) => remarks[n] ?? '',
          setRemark: (n: string, v: string) => (remarks[n] = v),
          markOf: marks.of,
          focus,
        },
      },
    },
  })
  const openSection = async (s: number) => {
    await wrapper.findAll('[data-test=form-section] .q-item')[s]!.trigger('click')
    await flushPromises()
  }
  const counts = () => Object.fromEntries(renders)
  return { sections, wrapper, marks, focus, remarks, openSection, counts, renders }
}

describe('the edit sections', () => {
  it('draw a section only when it is first opened, without drawing the others again', async () => {
    const { wrapper, openSection, counts } = setUp()
    expect(wrapper.findAll('[data-field]')).toHaveLength(0)
    await openSection(1)
    expect(counts()).toEqual({ f_10: 1, f_11: 1, f_12: 1 })
    await openSection(0)
    expect(counts()).toEqual({ f_00: 1, f_01: 1, f_02: 1, f_10: 1, f_11: 1, f_12: 1 })
  })

  it('re-render only the answered item on an answer, and no item on a remark', async () => {
    const { wrapper, sections, openSection, counts, remarks } = setUp()
    await openSection(0)
    await openSection(1)
    await wrapper.find('[data-field=f_11] input[value=No]').setValue(true)
    await flushPromises()
    expect(sections[1]!.lstItems[1]!.fld_answer).toBe('No')
    expect(counts()).toEqual({ f_00: 1, f_01: 1, f_02: 1, f_10: 1, f_11: 2, f_12: 1 })
    await wrapper.find('[data-remark=r_02]').setValue('Dispenser empty')
    await flushPromises()
    expect(remarks.r_02).toBe('Dispenser empty')
    expect(counts()).toEqual({ f_00: 1, f_01: 1, f_02: 1, f_10: 1, f_11: 2, f_12: 1 })
  })

  it('mark the missing items alone, count them on the section headers, and open the first such section', async () => {
    const { wrapper, marks, focus, openSection, counts } = setUp()
    await openSection(0)
    const missing = new Map<string, MissingMark>([
      ['f_12', 'unanswered'],
      ['r_10', 'empty'],
      ['f_02', 'unanswered'],
    ])
    marks.apply(missing)
    focus.value = { section: 1, field: 'f_12' }
    await flushPromises()
    expect(counts()).toEqual({ f_00: 1, f_01: 1, f_02: 2, f_10: 1, f_11: 1, f_12: 1 })
    expect(wrapper.findAll('[data-test=section-missing]').map((b) => b.text())).toEqual(['1 missing', '2 missing'])
    expect(wrapper.find('[data-field=f_12]').classes()).toContain('missing-text')
    expect(wrapper.find('[data-field=f_12]').classes()).not.toContain('missing-border')
    expect(wrapper.find('[data-field=f_02]').classes()).toContain('missing-text')
  })

  it('draw an item anew when a load puts another question in its place', async () => {
    const { wrapper, sections, marks, openSection } = setUp()
    await openSection(0)
    const fresh = readSections([
      { name: 'Hand Hygiene', lstItems: [{ typ: 'RADIO', name: 'Which ward?', fld_name: 'f_09', fld_answer: 'Ward 7', answerOptions: ['Ward 7', 'Ward 9'], fld_remarks_name: 'r_09' }] },
      { name: 'Sharps', lstItems: sections[1]!.lstItems },
    ])
    await wrapper.setProps({ sections: liveSections(sections, fresh) })
    await flushPromises()
    expect(wrapper.find('[data-field=f_00]').exists()).toBe(false)
    expect(wrapper.get('[data-field=f_09] input[value="Ward 7"]').element).toHaveProperty('checked', true)
    // Its mark is its own.
    marks.apply(new Map([['f_09', 'unanswered']]))
    await flushPromises()
    expect(wrapper.get('[data-field=f_09]').classes()).toContain('missing-text')
  })
})

describe('an item of a type the engine does not draw', () => {
  afterEach(() => vi.restoreAllMocks())

  /** One section of the given items, drawn open with the survey's controls. */
  async function drawOpen(items: Record<string, unknown>[]) {
    const sections = liveSections([], readSections([{ name: 'Fire Safety', lstItems: items }]))
    const marks = createMarkCells()
    const wrapper = mount(SectionsEdit, {
      props: { sections, kindOf: () => SURVEY_SECTION },
      global: {
        provide: {
          [EDIT_CONTEXT as symbol]: { setAnswer: () => {}, setSecond: () => {}, remarkOf: () => '', setRemark: () => {}, markOf: marks.of, focus: shallowRef(null) },
        },
      },
    })
    await wrapper.find('[data-test=form-section] .q-item').trigger('click')
    await flushPromises()
    return wrapper.findAll('.form-item').map((entry) => ({
      subtitle: entry.find('.q-timeline__subtitle').text(),
      // Every control the entry holds: a remark by its field name, any other by its tag.
      controls: entry.findAll('input, select, textarea').map((c) => c.attributes('data-remark') ?? c.element.tagName.toLowerCase()),
    }))
  }

  const odd = (typ: string, n: number) => ({ typ, lbl_number: String(n), name: `Q${n}`, fld_name: `f_${n}`, fld_answer: 'Y', remarks: 'Remarks', fld_remarks_name: `r_${n}` })

  it.each(['SLIDER', 'constructor'])('is drawn with its remark field alone, and the type is logged once: %s', async (typ) => {
    const warn = vi.spyOn(log, 'warn')
    const drawn = await drawOpen([odd(typ, 1), { ...odd('TEXT', 2), fld_answer: '' }, odd(typ, 3)])
    expect(drawn).toEqual([
      { subtitle: '1. Q1', controls: ['r_1'] },
      { subtitle: '2. Q2', controls: ['textarea', 'r_2'] },
      { subtitle: '3. Q3', controls: ['r_3'] },
    ])
    await drawOpen([odd(typ, 4)])
    expect(warn.mock.calls.filter(([message]) => message.includes(`"${typ}"`))).toHaveLength(1)
  })
})
