import { describe, expect, it } from 'vitest'
import { videoView } from './video-frame'

const APP = 'https://app.dornell.example'
const ALLOWED = ['https://www.youtube-nocookie.com', 'https://video.dornell.example', 'http://127.0.0.1:8080']

describe('videoView', () => {
  it.each([
    ['https://www.youtube-nocookie.com/embed/abc?rel=0', 'allow-scripts allow-same-origin'],
    ['https://video.dornell.example/embed/1', 'allow-scripts allow-same-origin'],
    ['https://app.dornell.example/static/pages/a.html', 'allow-scripts'],
    ['http://127.0.0.1:8080/static/pages/a.html', 'allow-scripts allow-same-origin'],
  ])('frames %s with sandbox "%s"', (src, sandbox) => {
    expect(videoView(src, APP, ALLOWED)).toEqual({ kind: 'frame', src: new URL(src).href, sandbox })
  })

  it.each([
    ['https://videos.elsewhere.example/embed/1', 'videos.elsewhere.example'],
    ['https://www.youtube.com/embed/abc', 'www.youtube.com'],
    ['https://video.dornell.example.evil.example/embed/1', 'video.dornell.example.evil.example'],
    ['https://video.dornell.example:8443/embed/1', 'video.dornell.example:8443'],
    ['http://video.dornell.example/embed/1', 'video.dornell.example'],
    ['http://localhost:5173/x', 'localhost:5173'],
  ])('shows a notice for %s, a site the app may not frame, with a link to open it', (src, host) => {
    expect(videoView(src, APP, ALLOWED)).toEqual({ kind: 'notice', link: new URL(src).href, host })
  })

  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', '/static/pages/a.html', '//video.dornell.example/x'])(
    'shows a notice without a link for %j',
    (src) => {
      expect(videoView(src, APP, ALLOWED)).toEqual({ kind: 'notice', link: null, host: null })
    },
  )

  it.each(['', '   ', null, undefined, 42, { src: 'x' }])('shows nothing for %j', (src) => {
    expect(videoView(src, APP, ALLOWED)).toEqual({ kind: 'none' })
  })
})
