import { describe, expect, it } from 'vitest'
import { videoFrame } from './video-frame'

const APP = 'https://app.dornell.example'

describe('videoFrame', () => {
  it.each([
    ['https://video.example/embed/1', 'allow-scripts allow-same-origin'],
    ['https://app.dornell.example/static/pages/a.html', 'allow-scripts'],
    ['http://127.0.0.1:8080/static/pages/a.html', 'allow-scripts allow-same-origin'],
    ['http://localhost:5173/x', 'allow-scripts allow-same-origin'],
  ])('frames %s with sandbox "%s"', (src, sandbox) => {
    expect(videoFrame(src, APP)).toEqual({ src: new URL(src).href, sandbox })
  })

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'http://video.example/embed/1',
    '/static/pages/a.html',
    '//video.example/x',
    '',
    42,
    null,
  ])('frames nothing for %j', (src) => {
    expect(videoFrame(src, APP)).toBeNull()
  })
})
