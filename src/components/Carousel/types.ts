export interface CarouselProps {
  /** How many slides the default slot holds. */
  count: number
  /** Milliseconds between steps; 0 stands still (a hidden page). */
  interval: number
  /** A ticker stepping upwards instead of slides side by side. */
  vertical?: boolean
  /** The ticker's line height in pixels. */
  height?: number
  indicators?: boolean
  indicatorColor?: string
}
