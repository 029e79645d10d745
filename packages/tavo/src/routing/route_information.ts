/**
 * Route information as the platform and the router exchange it: an address text and an
 * optional state object, with the normalisation every incoming address goes through.
 */

export interface RouteInformation {
  /** The address text; after normalisation a path with optional query and fragment. */
  readonly uri: string;
  readonly state?: unknown;
}

interface AddressParts {
  path: string;
  query: string | undefined;
  fragment: string | undefined;
}

// scheme, authority (user info, host, port), path, query, fragment
const addressPattern =
  /^(?:[A-Za-z][A-Za-z0-9+.-]*:)?(?:\/\/[^/?#]*)?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const malformedEscape = /%(?![0-9A-Fa-f]{2})/;

/** The parts of an address, or absent when it is not one (a broken percent escape). */
export function parseAddress(text: string): AddressParts | undefined {
  if (malformedEscape.test(text)) return undefined;
  const match = addressPattern.exec(text);
  if (match === null) return undefined;
  return { path: match[1] ?? '', query: match[2], fragment: match[3] };
}

function formatAddress(parts: AddressParts): string {
  let out = parts.path;
  if (parts.query !== undefined) out += `?${parts.query}`;
  if (parts.fragment !== undefined) out += `#${parts.fragment}`;
  return out;
}

/**
 * Keeps the path ("/" when empty), the query and the fragment; scheme, host, port and user
 * information go. A deep link "app://host/orders/7?x=1" becomes "/orders/7?x=1". The state
 * stays. An address that cannot be parsed becomes "/".
 */
export function normalize(info: RouteInformation): RouteInformation {
  const parts = parseAddress(info.uri);
  if (parts === undefined) return { uri: '/', state: info.state };
  const uri = formatAddress({ ...parts, path: parts.path === '' ? '/' : parts.path });
  return { uri, state: info.state };
}

/** The platform's default route name as route information; an unparsable name gives "/". */
export function routeInformationFromName(name: string): RouteInformation {
  return parseAddress(name) === undefined ? { uri: '/' } : { uri: name };
}

export function routeInformationEquals(a: RouteInformation, b: RouteInformation): boolean {
  return a.uri === b.uri && Object.is(a.state, b.state);
}

/** Route information to route text and back; the route text is the address text. */
export class RouteParser {
  parseRouteInformation(info: RouteInformation): string {
    return info.uri;
  }

  restoreRouteInformation(route: string): RouteInformation {
    return { uri: route };
  }
}
