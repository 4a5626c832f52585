/*
 * Checks how `loadConfig` turns environment variables into settings: the defaults, the readings of
 * valid values and the refusals. Each case hands over its own plain object in place of the process
 * environment, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'

describe('settings', () => {
  it('default to a local server with the demo password, the full scrypt cost, no other origin and a short line per request', () => {
    // Compares the complete object, so a new setting or a changed default must be entered here
    // too. The time zone is worked out as on the running machine, which lets the test pass in any
    // zone.
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: 'localhost',
      dataDir: '.data/',
      databaseUrl: '',
      databaseConnections: 10,
      filesDir: '.data/files',
      seedPassword: 'Dornell@2026',
      staticDir: 'dist',
      scryptCost: 131072,
      corsOrigins: [],
      loginMaxFailures: 10,
      loginWindowMinutes: 15,
      loginAddressMaxFailures: 100,
      loginAccountMaxFailures: 100,
      hashConcurrency: 2,
      hashQueue: 32,
      tokenIdleHours: 12,
      tokenLifetimeDays: 7,
      trustProxy: false,
      hsts: 'https',
      logFormat: 'short',
      logFile: '',
      timeZone: new Intl.DateTimeFormat().resolvedOptions().timeZone,
      videoHosts: ['https://www.youtube-nocookie.com', 'https://www.youtube.com', 'https://player.vimeo.com'],
    })
  })

  // Blanks around a value are dropped, except in the password, where they count. An empty value
  // acts as unset, so the port falls back to 8080. Origins lose a trailing slash, and
  // DEV_SERVER_ORIGIN counts only where CORS_ORIGINS is not given.
  it.each([
    [{ PORT: '0' }, { port: 0 }],
    [{ PORT: ' 3000 ' }, { port: 3000 }],
    [{ PORT: '' }, { port: 8080 }],
    [{ SCRYPT_COST: '1024' }, { scryptCost: 1024 }],
    [{ SEED_PASSWORD: ' pass word ' }, { seedPassword: ' pass word ' }],
    [{ CORS_ORIGINS: 'http://localhost:5173, https://staff.dornell.example/' }, { corsOrigins: ['http://localhost:5173', 'https://staff.dornell.example'] }],
    [{ LOGIN_MAX_FAILURES: '3', LOGIN_WINDOW_MINUTES: '1' }, { loginMaxFailures: 3, loginWindowMinutes: 1 }],
    [{ TOKEN_IDLE_HOURS: '8', TOKEN_LIFETIME_DAYS: '1' }, { tokenIdleHours: 8, tokenLifetimeDays: 1 }],
    [{ HASH_CONCURRENCY: '1', HASH_QUEUE: '0' }, { hashConcurrency: 1, hashQueue: 0 }],
    [{ TRUST_PROXY: 'TRUE' }, { trustProxy: true }],
    [{ TRUST_PROXY: 'false' }, { trustProxy: false }],
    [{ TRUST_PROXY: '10.0.0.0/8, ::1,loopback' }, { trustProxy: ['10.0.0.0/8', '::1', 'loopback'] }],
    [{ DEV_SERVER_ORIGIN: 'http://localhost:5173' }, { corsOrigins: ['http://localhost:5173'] }],
    [{ DEV_SERVER_ORIGIN: 'http://localhost:5173', CORS_ORIGINS: 'https://staff.dornell.example' }, { corsOrigins: ['https://staff.dornell.example'] }],
    [{ HSTS: 'Always' }, { hsts: 'always' }],
    [{ LOG_FORMAT: 'json', LOG_FILE: '/var/log/dornell/server.log' }, { logFormat: 'json', logFile: '/var/log/dornell/server.log' }],
    [{ LOG_FORMAT: ' none ' }, { logFormat: 'none' }],
    [{ TIME_ZONE: ' Asia/Kolkata ' }, { timeZone: 'Asia/Kolkata' }],
    [{ TIME_ZONE: 'UTC' }, { timeZone: 'UTC' }],
    [{ VIDEO_HOSTS: 'https://video.dornell.example, https://player.vimeo.com/' }, { videoHosts: ['https://video.dornell.example', 'https://player.vimeo.com'] }],
    [{ VIDEO_HOSTS: 'none' }, { videoHosts: [] }],
  ])('read %j', (env, expected) => {
    // Only the settings named in the case are compared, but a list must match in full.
    expect(loadConfig(env)).toMatchObject(expected)
  })

  // Several cases sit right at a limit: 65535 is the highest port, and 1000 lies between the
  // powers 512 and 1024. A video host must be a bare origin, so a path is refused, and so is a
  // semicolon that would carry a further policy directive along.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '65536' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ SCRYPT_COST: '1000' }, /SCRYPT_COST must be a power of two/],
    [{ SCRYPT_COST: '1.5' }, /SCRYPT_COST/],
    [{ LOGIN_MAX_FAILURES: '0' }, /LOGIN_MAX_FAILURES/],
    [{ TOKEN_IDLE_HOURS: '0' }, /TOKEN_IDLE_HOURS/],
    [{ HASH_CONCURRENCY: '0' }, /HASH_CONCURRENCY/],
    [{ TRUST_PROXY: 'yes' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.1; rm -rf' }, /TRUST_PROXY/],
    [{ LOG_FORMAT: 'pretty' }, /LOG_FORMAT must be one of short, json, none/],
    [{ HSTS: 'yes' }, /HSTS must be one of/],
    [{ TIME_ZONE: 'Mars/Olympus' }, /TIME_ZONE must name a time zone/],
    [{ VIDEO_HOSTS: 'https://video.dornell.example/embed' }, /VIDEO_HOSTS/],
    [{ VIDEO_HOSTS: "https://video.dornell.example; script-src 'unsafe-inline'" }, /VIDEO_HOSTS/],
  ])('refuse %j', (env, message) => {
    // The call is wrapped in a function so that `expect` can catch the error, whose text must name
    // the variable at fault.
    expect(() => loadConfig(env)).toThrow(message)
  })
})
