const ID = /^[1-9]\d{0,15}$/
const ID_OR_ZERO = /^(?:0|[1-9]\d{0,15})$/

function wholeNumber(value: unknown, pattern: RegExp): number | undefined {
  if (typeof value !== 'string' || !pattern.test(value)) return undefined
  const id = Number(value)
  return Number.isSafeInteger(id) ? id : undefined
}

/** A positive whole number written plainly, as ids travel in addresses and fields, or undefined. */
export const parseId = (value: unknown): number | undefined => wholeNumber(value, ID)

/** An id, or 0 where 0 names the top of a tree (the library's root folder). */
export const parseIdOrZero = (value: unknown): number | undefined => wholeNumber(value, ID_OR_ZERO)

type IdReader = (value: unknown) => number | undefined
/** A request whose route declares the parameters `N` in its path. */
type PathRequest<N extends string> = { params: Readonly<Record<NoInfer<N>, string>> }

/**
 * The one reading of ids in addresses: the route's `answer` for the ids its parameters `names`
 * hold, each read by `read` (an id unless told), or the route's own `refusal` when any is not one.
 */
export async function withPathIds<N extends string, A, R>(
  request: PathRequest<N>,
  names: readonly N[],
  refusal: R,
  answer: (ids: Record<N, number>) => A | Promise<A>,
  read: IdReader = parseId,
): Promise<A | R> {
  const ids = {} as Record<N, number>
  for (const name of names) {
    const id = read(request.params[name])
    if (id === undefined) return refusal
    ids[name] = id
  }
  return answer(ids)
}

/** `withPathIds` for an address with one id. */
export function withPathId<N extends string, A, R>(
  request: PathRequest<N>,
  name: N,
  refusal: R,
  answer: (id: number) => A | Promise<A>,
  read: IdReader = parseId,
): Promise<A | R> {
  return withPathIds(request, [name], refusal, (ids) => answer(ids[name]), read)
}
