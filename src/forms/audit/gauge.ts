/** A gauge's bands: up to each bound, its colour, bounds rising to 100. */
export type Bands = readonly (readonly [number, string])[]

/** The colour of the band a value falls in; a value past the last bound takes the last colour. */
export function bandColour(bands: Bands, value: number): string {
  for (const [bound, colour] of bands) if (value <= bound) return colour
  return bands.at(-1)?.[1] ?? 'currentColor'
}
