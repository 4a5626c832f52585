// What the dashboard's widgets are given: plain data as the dashboard holds it.

export interface Slide {
  index: number | string
  name: string
  /** "WELCOME", "CONGRATS" or "OTHERS"; slides of any other kind are not shown. */
  typ: string
  caption: string
  /** An HTML fragment from the server, shown only through RichText. */
  body: string
  img: string
  /** "VIDEO" for a slide that plays `video` over its picture. */
  subtype: string
  video: string
}

export interface EventCard {
  index: number | string
  /** "Training" or "Events"; other values get no type chip. */
  typ: string
  category: string
  title: string
  summary: string
  edate: string
  location: string
  /** A path of the screen table. */
  url: string
}

export interface Notice {
  mHeader: string
  header: string
  message: string
}

/**
 * A bar or line series as the server sends it. Only these members are read, and each is checked
 * before it reaches the chart; every other member the server adds is left out.
 */
export interface SeriesInput {
  name?: unknown
  data?: unknown
  stack?: unknown
  smooth?: unknown
  color?: unknown
  itemStyle?: unknown
}
