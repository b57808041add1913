// The operations' request schemas without a server: the app's tests check every request they
// send against them, so a model test cannot pass on a request the server would refuse.
import type { HttpVerb } from '../../../src/common/http/api-table.ts'
import { AREAS, type RouteKit } from '../routes/index.ts'
import { ApiError } from './envelope.ts'
import { readRequest, type AnyOperationDefinition, type RequestParts } from './operations.ts'

// Registration only reads the context into closures; handlers never run here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const inert: any = new Proxy(function inert() {}, {
  get: (_target, key) => (key === Symbol.toPrimitive ? () => '' : key === 'then' ? undefined : inert),
  apply: () => inert,
})

export interface RequestRefusal {
  status: number
  message: string
}

export type RequestChecker = (name: string, verb: HttpVerb, parts: RequestParts) => RequestRefusal | null

export function createRequestChecker(): RequestChecker {
  const definitions = new Map<string, AnyOperationDefinition>()
  const operation = ((name: string, definition: AnyOperationDefinition) => void definitions.set(name, definition)) as RouteKit['operation']
  for (const area of AREAS) area({ app: inert, operation, context: inert })
  return (name, verb, parts) => {
    const definition = definitions.get(name)
    if (!definition) return { status: 404, message: `no operation ${name} on the server` }
    try {
      readRequest(definition, verb, parts)
      return null
    } catch (error) {
      if (error instanceof ApiError) return { status: error.status, message: error.message }
      throw error
    }
  }
}
