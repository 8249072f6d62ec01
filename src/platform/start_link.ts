export interface StartLink {
  name: string;
  args: Record<string, string>;
}

/**
 * A named route in the address's fragment ("#/name?key=value"), so that the web build can be
 * opened on one screen directly; only the app's own routes are taken, their arguments as texts.
 */
export function startLinkFrom(hash: string, isRoute: (name: string) => boolean): StartLink | null {
  if (!hash.startsWith('#/')) return null;
  const body = hash.slice(1);
  const q = body.indexOf('?');
  let name: string;
  try {
    name = decodeURIComponent(q < 0 ? body : body.slice(0, q));
  } catch {
    return null;
  }
  if (name === '/' || !isRoute(name)) return null;
  const args: Record<string, string> = {};
  if (q >= 0) for (const [k, v] of new URLSearchParams(body.slice(q + 1))) args[k] = v;
  return { name, args };
}
