/**
 * Gives TypeScript the shape of the plugin's default export: a function taking optional settings
 * and returning a PostCSS plugin.
 */
declare module 'postcss-pxtorem' {
  import type { Plugin } from 'postcss'
  interface PxToRemOptions {
    rootValue?: number
    unitPrecision?: number
    propList?: string[]
    selectorBlackList?: (string | RegExp)[]
    replace?: boolean
    mediaQuery?: boolean
    minPixelValue?: number
    exclude?: string | RegExp | ((file: string) => boolean) | null
  }
  export default function pxtorem(options?: PxToRemOptions): Plugin
}
