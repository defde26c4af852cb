/** A catalogue record as a test finds it: the members every kind has. */
export interface Named {
  id: number | string;
  name: string;
}

/** The list each kind of record is found in. */
const LISTS = {
  experience: '/activities/experience/',
  place: '/activities/place/',
  category: '/activities/category/',
  city: '/location/city/',
} as const;

export type RecordKind = keyof typeof LISTS;

/** The record of `kind` named `name`, from the service's list of that kind. */
export async function findRecord<T extends Named = Named>(
  api: <A>(path: string) => Promise<A>,
  kind: RecordKind,
  name: string,
): Promise<T> {
  // The longest page there is holds every record of a test catalogue.
  const { results } = await api<{ results: T[] }>(`${LISTS[kind]}?limit=100&offset=0`);
  const record = results.find((candidate) => candidate.name === name);
  if (!record) throw new Error(`No ${kind} is named "${name}"`);
  return record;
}

/** The address of the screen of an experience or a place. */
export function recordPath(kind: 'experience' | 'place', { id }: Named): string {
  return `/${kind === 'experience' ? 'experiences' : 'places'}/${id}/`;
}
