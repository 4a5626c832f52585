import { config } from '@vue/test-utils'
import { Dialog, Loading, Notify, Quasar } from 'quasar'
import iconSet from 'quasar/icon-set/svg-material-icons'

// Every component test gets the toolkit as the app sets it up.
config.global.plugins = [[Quasar, { plugins: { Notify, Loading, Dialog }, iconSet }]]
