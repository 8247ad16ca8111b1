/**
 * Stands in for Framework7's Material palette builder. Both pages use the iOS theme, which reads only
 * `--f7-md-primary` of the palette, to work out its shades; the builder itself is 80 kB of code and,
 * measured, the largest part of a start (it runs for sixteen colours before the first screen).
 */
export function materialColors(hexColor = ''): { light: Record<string, string>; dark: Record<string, string> } {
  return { light: { '--f7-md-primary': hexColor }, dark: { '--f7-md-primary': hexColor } };
}
