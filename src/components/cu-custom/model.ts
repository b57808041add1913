// The navigation bar's computed layout: an outer block as tall as the bar keeps the content
// below it; the bar itself is fixed and its title starts under the status bar. Heights are
// the least the bar takes: a title in large text wraps and the bar grows with it.
import type { AppGlobals } from '@/app/context'

export interface CuCustomProps {
  bgColor?: string
  isBack?: boolean | string
  bgImage?: string
}

export function cuCustomLayout(props: CuCustomProps, globals: AppGlobals) {
  const height = globals.CustomBar || 45
  const barClasses = [props.bgColor || 'bg-white']
  if (props.bgImage) barClasses.push('none-bg', 'text-black', 'bg-img')
  if (globals.isIphoneX) barClasses.push('custom-nav')
  // The title band is what the bar has below the status bar.
  const band = Math.max(0, height - (globals.StatusBar || 0)) || 45
  return {
    outerStyle: { height: height + 'px' },
    contentStyle: { minHeight: band + 'px' },
    barStyle: {
      minHeight: height + 'px',
      paddingTop: globals.StatusBar + 'px',
      ...(props.bgImage ? { backgroundImage: `url(${JSON.stringify(props.bgImage)})` } : {}),
    },
    barClasses,
    showBack: props.isBack === true || props.isBack === 'true' || props.isBack === '',
  }
}
