import { config } from '@vue/test-utils'
import { Dialog, Loading, Notify, Quasar } from 'quasar'
import iconSet from 'quasar/icon-set/svg-material-icons'

// Every component test gets the toolkit as the app sets it up.
config.global.plugins = [[Quasar, { plugins: { Notify, Loading, Dialog }, iconSet }]]

// No app test reaches the network: a call that no fake server answers fails as a dropped connection
// would, instead of going out to the build's API address.
globalThis.fetch = () => Promise.reject(new TypeError('Failed to fetch: tests have no network'))
