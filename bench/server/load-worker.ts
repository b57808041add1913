// One client thread of the benchmark: plays the mix on its share of the connections until the
// window closes, recording only inside it, and hands back what it recorded.
import { parentPort, workerData } from 'node:worker_threads'
import { client, parseReply, Recorder, type OperationStats } from './client.ts'
import { chooser, SCENES, type Call, type Catalogue, type SignedInShopper } from './mix.ts'

export interface LoadInput {
  url: string
  /** One connection each. */
  shoppers: SignedInShopper[]
  catalogue: Catalogue
  /** Names of the scenes to play. */
  scenes: string[]
  recordFrom: number
  recordUntil: number
}

export interface LoadOutput {
  operations: Map<string, OperationStats>
}

const input = workerData as LoadInput
const recorder = new Recorder()
const { send, close } = client(input.url, input.shoppers.length)
const next = chooser(SCENES.filter((scene) => input.scenes.includes(scene.name)))
const callAs = (token: string): Call => async (name, api, params = {}, verb = 'GET') => {
  const started = Date.now()
  const timer = performance.now()
  const { status, body } = await send(api, token, params, verb)
  const reply = parseReply(status, body)
  recorder.recording = started >= input.recordFrom && started < input.recordUntil
  recorder.record(name, performance.now() - timer, status, reply.message)
  return reply
}
// Bounded: every loop ends when the window closes.
await Promise.all(
  input.shoppers.map(async (shopper) => {
    const call = callAs(shopper.token)
    while (Date.now() < input.recordUntil) await next().play(call, shopper, input.catalogue)
  }),
)
close()
parentPort!.postMessage({ operations: recorder.operations } satisfies LoadOutput)
