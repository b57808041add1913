// The Navbar component's shapes: what it is handed and what it tells its page.
export interface NavbarProps {
  /** Pages pass it under this name. */
  PageCur?: string
}
