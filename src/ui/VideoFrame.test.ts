/*
 * Mounts VideoFrame with different addresses and checks which of its three outcomes appears: a
 * sandboxed iframe, a notice in its place, or nothing. An address may be framed if its site is
 * allowed by the build or is the API's own server. The second rule reads the shared API client, so
 * a test that replaces the client must have it restored afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ApiClient } from '@/core/api'
import { createApiClient, setApiClient } from '@/core/client'
import VideoFrame from './VideoFrame.vue'

// The test build allows https://video.dornell.example (see the test configuration).
const show = (src: string) => mount(VideoFrame, { props: { src, title: 'Winter wellbeing' } })

describe('VideoFrame', () => {
  // Puts a fresh default client back, so the server set by one test is not allowed in the next.
  afterEach(() => void createApiClient())

  it('frames a player from an allowed site, sandboxed and titled', () => {
    const w = show('https://video.dornell.example/embed/7')
    expect(w.get('iframe').attributes()).toMatchObject({
      src: 'https://video.dornell.example/embed/7',
      sandbox: 'allow-scripts allow-same-origin',
      title: 'Winter wellbeing',
      referrerpolicy: 'no-referrer',
    })
    expect(w.find('[data-test=video-notice]').exists()).toBe(false)
  })

  it('frames a player on the API’s own server', () => {
    // The API lives under /api/v1 and the page under /static/pages, so it is the shared server
    // that admits the page, not a shared path.
    setApiClient(new ApiClient({ baseUrl: 'https://quality.dornell.example/api/v1', token: () => '' }))
    expect(show('https://quality.dornell.example/static/pages/a.html').find('iframe').exists()).toBe(true)
  })

  it('shows a notice naming the site, with a link to open the video, in place of a player the app may not frame', () => {
    const w = show('https://videos.elsewhere.example/embed/7')
    expect(w.find('iframe').exists()).toBe(false)
    // The status role lets screen readers announce the notice.
    const notice = w.get('[data-test=video-notice]')
    expect(notice.attributes('role')).toBe('status')
    expect(notice.text()).toContain('This video cannot be played in the app.')
    expect(notice.text()).toContain('videos.elsewhere.example')
    expect(w.get('[data-test=video-notice-link]').attributes()).toMatchObject({
      href: 'https://videos.elsewhere.example/embed/7',
      target: '_blank',
      rel: 'noopener noreferrer',
    })
  })

  // The notice stays for a script address, but without a link and without the address in the
  // markup. An empty address gives not even the outer element.
  it('offers no link for an address that is not http(s), and shows nothing for none', () => {
    const w = show('javascript:alert(1)')
    expect(w.get('[data-test=video-notice]').text()).toContain('This video cannot be played in the app.')
    expect(w.find('a').exists()).toBe(false)
    expect(w.html()).not.toContain('javascript:')
    expect(show('').find('[data-test=video-frame]').exists()).toBe(false)
  })
})
