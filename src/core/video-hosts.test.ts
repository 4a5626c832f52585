import { describe, expect, it } from 'vitest'
import { DEFAULT_VIDEO_HOSTS, videoHostsSetting } from './video-hosts'

describe('videoHostsSetting', () => {
  it.each([
    [undefined, DEFAULT_VIDEO_HOSTS],
    ['  ', DEFAULT_VIDEO_HOSTS],
    ['none', []],
    ['NONE', []],
    ['https://player.vimeo.com', ['https://player.vimeo.com']],
    ['https://Video.Dornell.Example/, https://player.vimeo.com  https://video.dornell.example', ['https://video.dornell.example', 'https://player.vimeo.com']],
    ['http://127.0.0.1:9000', ['http://127.0.0.1:9000']],
  ])('reads %j as %j', (raw, hosts) => {
    expect(videoHostsSetting(raw)).toEqual(hosts)
  })

  it.each([
    ['http://video.dornell.example', /https/],
    ['https://video.dornell.example/embed', /scheme and host only/],
    ['https://video.dornell.example?x=1', /scheme and host only/],
    ['video.dornell.example', /not an address/],
    ["'self'", /not an address/],
    ['https://*.vimeo.com', /one host/],
    ['https://a;b.example', /one host/],
    ['javascript:alert(1)', /https/],
  ])('refuses %j', (raw, message) => {
    expect(() => videoHostsSetting(raw)).toThrow(message)
  })
})
