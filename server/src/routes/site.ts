import { z } from 'zod'
import { ARTICLE_IDS, findArticle } from '../domain/articles.ts'
import { siteConfig } from '../domain/site.ts'
import { CHECK_LABELS, checkQuery, checkUpdate } from '../domain/updates.ts'
import { publicUrl, refuse, success } from '../http/envelope.ts'
import { parseInput, positiveId } from '../http/validation.ts'
import type { RouteKit } from './index.ts'
import { OUTSIDE_ADDRESSES } from '../../../src/common/http/outside-addresses.ts'

/** Where the app asks for a newer version; outside the API table, as the app calls it directly. */
export const UPDATE_CHECK_PATH = OUTSIDE_ADDRESSES.update_check

const articleId = positiveId().pipe(z.number().max(2_147_483_647))
// The app sends `id` in the query; the table's `/:id` form is read too.
const articleQuery = z.object({ id: articleId.optional() })
const articleParams = z.object({ id: articleId.optional() })
const ARTICLE_LABELS = { id: '文章ID' }

export function siteRoutes({ app, operation, context }: RouteKit): void {
  operation('site_config', {
    auth: false,
    handler: () => ({ ...siteConfig(context.db, (path) => publicUrl(context, path)), time_zone: context.timeZone }),
  })

  operation('article_signle', {
    auth: false,
    query: articleQuery,
    params: articleParams,
    labels: ARTICLE_LABELS,
    handler: ({ query, params }) => {
      const id = query.id ?? params.id
      if (id === undefined) throw refuse.invalidInput('请填写文章ID')
      return findArticle(context.db, id)
    },
  })

  // Always the privacy policy; an `id` is accepted as the app sends one.
  operation('privacy_agreement', {
    auth: false,
    query: articleQuery,
    params: articleParams,
    labels: ARTICLE_LABELS,
    handler: () => findArticle(context.db, ARTICLE_IDS.privacyPolicy),
  })

  // Only a package the shop has put somewhere: an empty address tells the app none is offered.
  operation('app_update', {
    auth: false,
    handler: () => ({ apkUrl: context.updates.guideApkUrl }),
  })

  // The update check: no session, the query validated, the answer from the server's settings.
  app.get(UPDATE_CHECK_PATH, async (request, reply) => {
    const query = parseInput(checkQuery, { ...(request.query as Record<string, unknown>) }, CHECK_LABELS)
    void reply.header('cache-control', 'no-store')
    return success(checkUpdate(context.updates, query))
  })
}
