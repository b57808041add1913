import { z } from 'zod'
import type { ServerContext } from '../context.ts'
import { recordSignIn, signInWithPassword } from '../domain/sign-in.ts'
import type { ShopOperation } from './index.ts'

const loginBody = z.object({
  username: z.string().trim().min(1).max(32),
  // Bounded so that a huge text cannot make the password hash expensive.
  password: z.string().min(1).max(128),
  group: z.string().max(32),
})

export function signInRoutes(operation: ShopOperation, context: ServerContext): void {
  operation('login', {
    auth: false,
    body: loginBody,
    handler: async ({ body }) => {
      const { token } = await signInWithPassword(context, body.username, body.password)
      // WeChat binding is not offered by this server, so no member is ever asked to bind.
      return { access_token: token, wechat_auth: 1 }
    },
  })

  operation('yx_login', {
    auth: true,
    handler: ({ session }) => {
      recordSignIn(context, session.memberId)
      return {}
    },
  })
}
