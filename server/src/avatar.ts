/** A round avatar drawn from 16 hexadecimal digits: a coloured disc with a light head and shoulders. */
export function avatarSvg(seed: string): string {
  const hue = parseInt(seed.slice(0, 4), 16) % 360
  const accent = (hue + 40 + (parseInt(seed.slice(4, 6), 16) % 80)) % 360
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">',
    '<defs><clipPath id="c"><circle cx="48" cy="48" r="48"/></clipPath></defs>',
    '<g clip-path="url(#c)">',
    `<rect width="96" height="96" fill="hsl(${hue},55%,48%)"/>`,
    `<circle cx="48" cy="38" r="17" fill="hsl(${accent},70%,92%)"/>`,
    `<ellipse cx="48" cy="92" rx="32" ry="28" fill="hsl(${accent},70%,92%)"/>`,
    '</g></svg>',
  ].join('')
}

/** The file name of an avatar this server draws: its seed and ".svg". */
export const AVATAR_FILE = /^([0-9a-f]{16})\.svg$/
