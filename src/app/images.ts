// The application's images under static/, by their names ("index/deviceT1.png").

const images = import.meta.glob('../static/**/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

export function staticUrl(name: string): string {
  return images[`../static/${name}`] ?? '';
}
