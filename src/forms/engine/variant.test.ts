/*
 * Checks how the variant builders lay a module's overrides over the engine's defaults, comparing
 * whole merged objects so that a lost default fails as surely as an ignored override.
 */
import { describe, expect, it } from 'vitest'
import { defineSteps, defineVariant } from './variant'

const calls = { load: (id: string) => `x/view/${id}`, save: 'x/save', validate: 'x/validate', finish: 'x/finish' }

describe('defineVariant', () => {
  it('keeps the engine’s labels, entry titles and call feedback beside the ones a variant changes', () => {
    const v = defineVariant({
      key: 'x',
      home: { path: '/x', label: 'Back' },
      calls,
      labels: { viewResults: 'Submit & View Results' },
      entries: { observations: 'Observations & Attachments' },
      feedback: { load: { label: 'x', refused: 'notice', failed: 'log' } },
    })
    expect(v.labels).toEqual({ saveContinue: 'Save & Continue', saveComplete: 'Save & Complete', backToEdit: 'Back to Edit', viewResults: 'Submit & View Results', finish: 'Finish' })
    expect(v.entries).toEqual({ observations: 'Observations & Attachments', results: 'Results' })
    // Feedback merges per call, not per policy member: the variant's `load` policy replaces the
    // engine's whole.
    expect(v.feedback.load).toEqual({ label: 'x', refused: 'notice', failed: 'log' })
    // `save` was not overridden, so it is the engine's blocking policy, its label taken from the
    // variant's `key`.
    expect(v.feedback.save).toEqual({ label: 'x', overlay: 'Updating your submission. Please wait...', refused: 'negative', failed: 'plain' })
    expect([v.reloadAfterSave, v.backToEditIn, v.subHeader, v.skeletonUntilLoaded]).toEqual([{ CONTINUE: true, COMPLETE: true }, ['PREVIEW', 'RESULTS'], false, false])
  })

  it('takes what a variant states over the defaults, and reads the thank-you record from data.thankMessage unless told', () => {
    const v = defineVariant({ key: 'x', home: { path: '/x', label: 'Back' }, calls, reloadAfterSave: { CONTINUE: false, COMPLETE: true }, backToEditIn: [] })
    // These members are replaced whole by the spread, so an empty `backToEditIn` stays empty
    // instead of falling back to the preview and results.
    expect([v.reloadAfterSave, v.backToEditIn]).toEqual([{ CONTINUE: false, COMPLETE: true }, []])
    const thanks = { icon: 'i', caption: 'c', message: 'm' }
    expect(v.readThankYou({ thankMessage: thanks }, {})).toEqual(thanks)
    // `data` is empty here, so the record can only have come from the envelope, the reader's
    // second argument.
    expect(defineSteps({ calls, readThankYou: (_d, envelope) => envelope.thanks as typeof thanks }).readThankYou({}, { thanks })).toEqual(thanks)
  })
})
