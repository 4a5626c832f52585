/** A parameter of the current route as text: "" when the route has none of that name. */
export function routeParam(params: Readonly<Record<string, unknown>>, name: string): string {
  return String(params[name] ?? '')
}
