import { describe, expect, it } from 'vitest'
import { mailtoHref, telHref } from './contact-links'

describe('telHref', () => {
  it.each([
    ['+44 7700 910137', 'tel:+447700910137'],
    ['+44 (0)20 7946 0018', 'tel:+442079460018'],
    ['0044 (0) 20 7946 0018', 'tel:00442079460018'],
    ['020-7946-0018', 'tel:02079460018'],
    ['(020) 7946 0018', 'tel:02079460018'],
    ['0161 496 0000 ext. 2231', 'tel:01614960000'],
    ['0161 496 0000 x2231', 'tel:01614960000'],
    [' 999 ', 'tel:999'],
  ])('calls %j as %j', (mobile, href) => {
    expect(telHref(mobile)).toBe(href)
  })

  it.each(['', '  ', 'n/a', '12', 'call reception', '+44 7700 910137?body=x', 'javascript:alert(1)'])('offers no call for %j', (mobile) => {
    expect(telHref(mobile)).toBeNull()
  })
})

describe('mailtoHref', () => {
  it.each([
    ['grace.whitfield@dornell.example', 'mailto:grace.whitfield@dornell.example'],
    [' o’connell@dornell.example '.replace('’', "'"), "mailto:o'connell@dornell.example"],
    ['quality+audits@dornell.example', 'mailto:quality+audits@dornell.example'],
  ])('writes to %j with %j', (email, href) => {
    expect(mailtoHref(email)).toBe(href)
  })

  it.each(['', 'grace', 'grace@', '@dornell.example', 'a@b@c.example', 'a@dornell.example?cc=all@dornell.example', 'a b@dornell.example', 'a@dornell', 'javascript:alert(1)//@x.example', 'a@dornell.example,b@dornell.example'])(
    'offers no mail for %j',
    (email) => {
      expect(mailtoHref(email)).toBeNull()
    },
  )
})
