import { describe, expect, it } from 'vitest'
import { rewriteIconImports } from './icon-modules'

describe('icon modules', () => {
  it.each([
    [`import { matLock, matPerson } from '@quasar/extras/material-icons'`, `import matLock from 'virtual:icon/material-icons/matLock';\nimport matPerson from 'virtual:icon/material-icons/matPerson';`],
    [`import { outlinedInfo as info } from "@quasar/extras/material-icons-outlined";`, `import info from 'virtual:icon/material-icons-outlined/outlinedInfo';`],
    [`import {\n  matAdd,\n  matRemove,\n} from '@quasar/extras/material-icons'`, `import matAdd from 'virtual:icon/material-icons/matAdd';\nimport matRemove from 'virtual:icon/material-icons/matRemove';`],
  ])('gives each icon of %j a module of its own', (source, rewritten) => {
    expect(rewriteIconImports(`const a = 1\n${source}\nuse(a)`)).toBe(`const a = 1\n${rewritten}\nuse(a)`)
  })

  it('leaves files without icon-set imports, and stylesheet imports, as they are', () => {
    expect(rewriteIconImports(`import { ref } from 'vue'`)).toBeUndefined()
    expect(rewriteIconImports(`import '@quasar/extras/material-icons/material-icons.css'`)).toBeUndefined()
    expect(rewriteIconImports(`import type { X } from '@quasar/extras/material-icons'`)).toBeUndefined()
  })
})
