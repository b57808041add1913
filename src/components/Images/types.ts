// The Images component's shapes: what it is handed and what it tells its page.
export interface ImagesProps { url?: string; className?: string; mode?: string; styles?: string; lazy?: boolean; alt?: string }
