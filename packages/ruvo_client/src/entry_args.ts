/**
 * Entry arguments on the web host come from the page address fragment, separated by "&":
 * `http://host/#--debug&--flag=1` gives ["--debug", "--flag=1"]. The path and query stay
 * free for the app's own routes.
 */
export function argsFromLocation(location: { hash: string }): string[] {
  const fragment = location.hash.startsWith('#') ? location.hash.slice(1) : location.hash;
  if (!fragment) return [];
  return fragment
    .split('&')
    .filter((part) => part.length > 0)
    .map((part) => {
      try {
        return decodeURIComponent(part);
      } catch {
        return part;
      }
    });
}
