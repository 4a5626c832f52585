import { encodePng } from '../lib/png'

// The demo's photographs, drawn: a sky, hills, a sun and a few figures, in the colours of each
// occasion. Each picture is told apart by its variant.

type Rgb = readonly [number, number, number]

export interface Scene {
  sky: Rgb
  ground: Rgb
  accent: Rgb
}

export const SCENES = {
  garden: { sky: [0x8e, 0xc5, 0xe8], ground: [0x4c, 0x9a, 0x4f], accent: [0xf4, 0xc4, 0x30] },
  evening: { sky: [0xf0, 0x9a, 0x6b], ground: [0x5d, 0x40, 0x37], accent: [0xff, 0xe0, 0x82] },
  hall: { sky: [0xd7, 0xcc, 0xc8], ground: [0x79, 0x55, 0x48], accent: [0xc6, 0x28, 0x28] },
  winter: { sky: [0xcf, 0xd8, 0xdc], ground: [0xfa, 0xfa, 0xfa], accent: [0x26, 0x5c, 0xa8] },
  seaside: { sky: [0x81, 0xd4, 0xfa], ground: [0x1e, 0x88, 0xe5], accent: [0xff, 0xca, 0x28] },
} satisfies Record<string, Scene>

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
]

/** A 4:3 picture of a scene as PNG; `variant` moves the sun, the hills and the figures. */
export function scenePng(scene: Scene, variant: number, width = 480, height = 360): Buffer {
  const pixels = Buffer.alloc(width * height * 3)
  const sunX = width * (0.2 + ((variant * 0.17) % 0.6))
  const sunY = height * 0.25
  const sunR = height * 0.09
  const figures = 2 + (variant % 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const hill = height * (0.62 + 0.06 * Math.sin((x / width) * Math.PI * (2 + (variant % 3)) + variant))
      let colour: Rgb
      if (y > hill) colour = mix(scene.ground, [0, 0, 0], ((y - hill) / height) * 0.6)
      else if ((x - sunX) ** 2 + (y - sunY) ** 2 < sunR ** 2) colour = scene.accent
      else colour = mix(scene.sky, [255, 255, 255], (y / hill) * 0.5)
      for (let f = 0; f < figures; f++) {
        const fx = width * (0.15 + (f * 0.7) / figures)
        const fy = height * 0.72
        const head = (x - fx) ** 2 + (y - (fy - 34)) ** 2 < 100
        const body = Math.abs(x - fx) < 9 && y > fy - 24 && y < fy + 20
        if (head || body) colour = f % 2 === 0 ? scene.accent : mix(scene.accent, [40, 40, 40], 0.5)
      }
      pixels.set(colour, (y * width + x) * 3)
    }
  }
  return encodePng({ width, height, pixels, channels: 3 })
}
