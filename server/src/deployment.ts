// Settings that decide what kind of start this is: demo data or an empty shop, behind a proxy
// or not, where the keys live; and the refusal to run development switches in production.
import { isAbsolute, resolve } from 'node:path'
import { PROJECT_ROOT } from './app.ts'
import { defaultKeyFile } from './domain/secrets.ts'

export interface DeploymentSettings {
  /** NODE_ENV=production. */
  production: boolean
  /** SEED_DEMO=1: a new database gets the demo members; the demo WeChat codes are armed. */
  seedDemo: boolean
  /** TRUST_PROXY, as Fastify's `trustProxy` takes it; false: the connection's own address. */
  trustProxy: boolean | number | string
  /** KEY_FILE: the file holding the keys of stored secrets. */
  keyFile: string
}

/** A switch is on when set to anything but empty or "0". */
const isOn = (value: string | undefined) => value !== undefined && value !== '' && value !== '0'

/** The development switches set in `env`, by name: SIMULATED_PAYMENTS, every DEV_*, SEED_DEMO. */
export function developmentSwitches(env: Record<string, string | undefined>): string[] {
  return Object.keys(env)
    .filter((name) => name === 'SIMULATED_PAYMENTS' || name === 'SEED_DEMO' || name.startsWith('DEV_'))
    .filter((name) => isOn(env[name]))
    .sort()
}

/** TRUST_PROXY: empty or "0" none; "1"/"true" the nearest proxy is trusted for any address; a number of hops; else addresses or CIDR ranges. */
function readTrustProxy(value: string | undefined): boolean | number | string {
  const text = (value ?? '').trim()
  if (text === '' || text === '0' || text === 'false') return false
  if (text === 'true') return true
  if (/^\d{1,2}$/.test(text)) return Number(text)
  if (!/^[0-9A-Za-z.:/,\s]+$/.test(text)) throw new Error(`Setting TRUST_PROXY is invalid: use a number of proxies, or their addresses or ranges separated by commas, not "${text}"`)
  return text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .join(',')
}

/** Reads the deployment settings; throws naming the problem, also for a development switch in production. */
export function readDeploymentSettings(env: Record<string, string | undefined>, dbPath: string): DeploymentSettings {
  const production = env.NODE_ENV === 'production'
  const switches = developmentSwitches(env)
  if (production && switches.length > 0) {
    throw new Error(`NODE_ENV=production refuses development switches: ${switches.map((name) => `${name}=${env[name]}`).join(', ')}. Unset them, or leave NODE_ENV unset for a development start.`)
  }
  const seedDemo = env.SEED_DEMO ?? ''
  if (seedDemo !== '' && seedDemo !== '0' && seedDemo !== '1') throw new Error(`Setting SEED_DEMO is invalid: use 1 (demo data, development only) or 0, not "${seedDemo}"`)
  const keyFile = env.KEY_FILE ? (isAbsolute(env.KEY_FILE) ? env.KEY_FILE : resolve(PROJECT_ROOT, env.KEY_FILE)) : defaultKeyFile(dbPath)
  return { production, seedDemo: seedDemo === '1', trustProxy: readTrustProxy(env.TRUST_PROXY), keyFile }
}
